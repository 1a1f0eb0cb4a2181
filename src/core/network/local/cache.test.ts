/*
 * Covers the two views of the preference store: CacheImpl, which keeps values as JSON text and
 * turns failures into CacheException, and CacheHelperw, which stores whole numbers and booleans
 * under their own types and lets errors through. Stores are opened over in-memory storage that can
 * be seeded with raw `pref:` items, so the exact stored text can be set up or checked.
 * CacheHelperw holds its store in a static field, which is replaced before each of its tests so
 * that no value carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryStorage } from "../../../../testing/testStorage.ts";
import { CacheException } from "../../error/CacheException.ts";
import { basicErrorHandling, CacheImpl } from "./cache.ts";
import { CacheHelperw } from "./cache_helper.ts";
import { openPreferenceStore, type PreferenceStore } from "./preferenceStore.ts";

/**
 * Items have to be given before opening, because the store loads them into memory once and reads
 * are answered from there.
 */
async function storeWith(items: Record<string, string> = {}) {
  const storage = memoryStorage(items);
  return { storage, store: await openPreferenceStore(() => storage) };
}

describe("CacheImpl (JSON text view)", () => {
  it("stores values as JSON text and reads them back decoded", async () => {
    const { storage, store } = await storeWith();
    const cache = new CacheImpl(store);
    expect(await cache.put("isDark", false)).toBe(true);
    // Encoded twice: false becomes the JSON text "false", which is then wrapped as an entry of
    // type "string", not "bool".
    expect(storage.items.get("pref:isDark")).toBe('{"type":"string","value":"false"}');
    expect(await cache.get("isDark")).toBe(false);
    await cache.put("list", [1, "ب"]);
    expect(await cache.get("list")).toEqual([1, "ب"]);
  });

  // get asks has first, so an empty text never reaches JSON.parse. The text "null" counts as
  // present and decodes to null, distinct from undefined.
  it.each([
    ["an absent key", {}, false, undefined],
    ["an empty text", { "pref:k": '{"type":"string","value":""}' }, false, undefined],
    ["a JSON null", { "pref:k": '{"type":"string","value":"null"}' }, true, null],
  ])("has/get on %s", async (_name, items, has, value) => {
    const cache = new CacheImpl((await storeWith(items)).store);
    expect(await cache.has("k")).toBe(has);
    expect(await cache.get("k")).toBe(value);
  });

  // The first text passes has and fails in JSON.parse; the second already fails inside has,
  // because a bool entry is not a text.
  it.each([
    ["text that is not JSON", { "pref:k": '{"type":"string","value":"{oops"}' }],
    ["an entry that is not a text", { "pref:k": '{"type":"bool","value":true}' }],
  ])("turns %s into a CacheException without a message", async (_name, items) => {
    const cache = new CacheImpl((await storeWith(items)).store);
    const failure = await cache.get("k").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CacheException);
    expect((failure as Error).message).toBe("");
  });

  it("fails put of a value without a JSON encoding, and a store that throws, as CacheException", async () => {
    const cache = new CacheImpl((await storeWith()).store);
    await expect(cache.put("k", undefined)).rejects.toBeInstanceOf(CacheException);
    // has reads through getEntry alone, so this one method is enough to stand in for a store.
    const throwing = {
      getEntry: () => {
        throw new Error("disk");
      },
    } as unknown as PreferenceStore;
    await expect(new CacheImpl(throwing).has("k")).rejects.toBeInstanceOf(CacheException);
    await expect(basicErrorHandling(() => Promise.reject(new Error("x")))).rejects.toBeInstanceOf(
      CacheException,
    );
    await expect(basicErrorHandling(() => 7)).resolves.toBe(7);
  });
});

describe("CacheHelperw (typed static view)", () => {
  beforeEach(async () => {
    CacheHelperw.sharedPreferences = (await storeWith()).store;
  });

  it("saves whole numbers and truth values and reads them back at once", async () => {
    expect(CacheHelperw.getData("savedRedPage")).toBeUndefined();
    // Left unawaited: the in-memory value changes before the promise is handed back, so the next
    // read must already give 317.
    const saved = CacheHelperw.saveData("savedRedPage", 317);
    expect(CacheHelperw.getData("savedRedPage")).toBe(317);
    expect(await saved).toBe(true);
    await CacheHelperw.saveData("show", true);
    expect(CacheHelperw.getData("show")).toBe(true);
  });

  it("keeps only the second of two saves of a bookmark", async () => {
    await CacheHelperw.saveData("savedRedPage", 10);
    await CacheHelperw.saveData("savedRedIndex", 1);
    await CacheHelperw.saveData("savedRedPage", 20);
    await CacheHelperw.saveData("savedRedIndex", 2);
    expect([CacheHelperw.getData("savedRedPage"), CacheHelperw.getData("savedRedIndex")]).toEqual([20, 2]);
  });

  it("works on the same store object as the JSON view", async () => {
    const store = CacheHelperw.sharedPreferences!;
    await new CacheImpl(store).put("isDark", true);
    // The typed view does not decode JSON text, so the flag comes back as the string "true".
    expect(CacheHelperw.getData("isDark")).toBe("true");
  });

  it("refuses values it does not store, and use before init", async () => {
    await expect(CacheHelperw.saveData("page", 1.5)).rejects.toThrow(TypeError);
    CacheHelperw.sharedPreferences = undefined;
    // getData throws synchronously instead of rejecting, hence the wrapping function.
    expect(() => CacheHelperw.getData("show")).toThrow(/before init/);
  });
});
