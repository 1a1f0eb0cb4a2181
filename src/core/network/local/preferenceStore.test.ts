/*
 * Checks the stored format, loading, writing and failure handling of the preference store. Each
 * test opens its own store with a function that supplies the storage, so no state is shared and a
 * failed opening can be provoked. Writes are observed from two sides: the value held in memory,
 * and the storage items or the promise's result.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../../../testing/testStorage.ts";
import { openPreferenceStore, PreferenceStoreUnavailable } from "./preferenceStore.ts";

describe("preference store", () => {
  it("keeps one item per entry under pref:<key> as {type, value} JSON", async () => {
    const storage = memoryStorage();
    const store = await openPreferenceStore(() => storage);
    await store.setBool("show", true);
    await store.setInt("savedRedPage", 317);
    await store.setDouble("ratio", 0.5);
    await store.setString("isDark", "false");
    expect(Object.fromEntries(storage.items)).toEqual({
      "pref:show": '{"type":"bool","value":true}',
      "pref:savedRedPage": '{"type":"int","value":317}',
      "pref:ratio": '{"type":"double","value":0.5}',
      "pref:isDark": '{"type":"string","value":"false"}',
    });
  });

  it("loads what an earlier launch stored and skips items that are not well-formed entries", async () => {
    const storage = memoryStorage({
      "pref:savedBluePage": '{"type":"int","value":12}',
      "pref:show": '{"type":"bool","value":false}',
      "pref:broken": "{not json",
      "pref:wrongType": '{"type":"int","value":"12"}',
      "pref:fraction": '{"type":"int","value":1.5}',
      "pref:unknown": '{"type":"date","value":1}',
      "other-app-key": '{"type":"int","value":1}',
    });
    // Opening succeeds despite the bad items; each is dropped on its own. 1.5 is no integer, "12"
    // is no number, "date" is no known type, and the last item lacks the prefix.
    const store = await openPreferenceStore(() => storage);
    expect(store.get("savedBluePage")).toBe(12);
    expect(store.get("show")).toBe(false);
    for (const key of ["broken", "wrongType", "fraction", "unknown", "other-app-key"]) {
      expect(store.has(key), key).toBe(false);
    }
  });

  it("shows a write to reads at once, even when storage refuses it", async () => {
    const store = await openPreferenceStore(() => memoryStorage({}, { failWrites: true }));
    // Memory is updated before storage is tried, so the read gives 40 while the refused write
    // resolves false instead of rejecting.
    const written = store.setInt("savedGreenPage", 40);
    expect(store.get("savedGreenPage")).toBe(40);
    await expect(written).resolves.toBe(false);
  });

  it.each([
    ["a fractional int", () => ({ type: "int", value: 1.5 })],
    ["an infinite double", () => ({ type: "double", value: Number.POSITIVE_INFINITY })],
  ])("refuses %s and keeps the old value", async (_name, make) => {
    const store = await openPreferenceStore(() => memoryStorage());
    await store.setInt("k", 1);
    const { type, value } = make();
    // The check comes before memory or storage is touched, so the old 1 survives. Infinity fails
    // it because JSON writes it as null, which does not read back as a number.
    const write = type === "int" ? store.setInt("k", value) : store.setDouble("k", value);
    await expect(write).rejects.toThrow(TypeError);
    expect(store.get("k")).toBe(1);
  });

  it("reports blocked storage as PreferenceStoreUnavailable", async () => {
    // The opener calls this function inside its own try block, so the SecurityError is wrapped,
    // not passed on bare.
    const blocked = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    await expect(openPreferenceStore(blocked)).rejects.toBeInstanceOf(PreferenceStoreUnavailable);
  });
});
