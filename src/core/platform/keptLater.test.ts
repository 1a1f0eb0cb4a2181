/*
 * Drives the kept-later file keeper against in-memory caches and a scripted network, so each test
 * can count requests and inspect what was stored. A test builds one scope and passes it to one or
 * more keepers, which share its caches and fetch log the way successive builds share a browser's
 * storage. Assertions then read that log and the cache map directly, so the order and number of
 * fetches matter as much as the answers.
 */
import { describe, expect, it } from "vitest";
import { isKeptLater, keptLaterCacheName, keptLaterFiles } from "./keptLater.ts";

/**
 * Lookup drops the query string, but storing uses the URL exactly as given, so an entry is found
 * again only if it was put under an absolute URL without a query.
 */
class FakeCache {
  entries = new Map<string, Response>();
  async match(request: RequestInfo | URL) {
    const url = new URL(typeof request === "string" || request instanceof URL ? request : request.url);
    // A Response body can be read only once; handing out a clone leaves the stored one readable
    // for the next match.
    return this.entries.get(`${url.origin}${url.pathname}`)?.clone();
  }
  async put(request: RequestInfo | URL, response: Response) {
    this.entries.set(
      typeof request === "string" ? request : request instanceof URL ? request.href : request.url,
      response,
    );
  }
}

/**
 * `answers` maps a pathname to its HTTP status, with 200 for paths not listed. `link` is an object
 * so that a test can go offline after the scope is built.
 */
function scope(answers: Record<string, number> = {}) {
  const caches = new Map<string, FakeCache>();
  const fetched: string[] = [];
  const link = { offline: false };
  return {
    caches,
    fetched,
    link,
    scope: {
      origin: "https://app.test",
      caches: {
        open: async (name: string) => {
          if (!caches.has(name)) caches.set(name, new FakeCache());
          return caches.get(name) as unknown as Cache;
        },
        keys: async () => [...caches.keys()],
        delete: async (name: string) => caches.delete(name),
        match: async (request: RequestInfo | URL) => {
          // A Map iterates in insertion order, so when two caches hold the same path, the one
          // opened first answers.
          for (const cache of caches.values()) {
            const kept = await cache.match(request);
            if (kept) return kept;
          }
          return undefined;
        },
      },
      fetch: async (request: Request) => {
        // Thrown before the path is logged, so `fetched` holds only requests that got an answer,
        // error statuses included.
        if (link.offline) throw new TypeError("Failed to fetch");
        fetched.push(new URL(request.url).pathname);
        return new Response("x", { status: answers[new URL(request.url).pathname] ?? 200 });
      },
    },
  };
}

const entries = [
  { url: "pdfjs/cmaps/A.bcmap", revision: "1" },
  { url: "assets/noto-400-abc.woff2", revision: null },
];

describe("the files kept after the first page", () => {
  it.each([
    ["pdfjs/wasm/openjpeg.wasm", true],
    ["/pdfjs/cmaps/UniJIS-UTF8-H.bcmap?x=1", true],
    ["assets/noto-naskh-arabic-arabic-400-normal-U_i0HMfG.woff2", true],
    ["assets/sqlite3-DGXXSD5r.wasm", true],
    ["assets/sqlite3-worker1-BsFhUAD9.js", true],
    ["assets/pdf.worker.min-C8PGFc0r.mjs", false],
    ["assets/main-BPhvy0j3.js", false],
    ["index.html", false],
    ["assets/images/logo-tarv.webp", false],
  ])("%s kept later: %s", (url, later) => {
    expect(isKeptLater(url)).toBe(later);
  });

  it("are kept once each, one at a time, and a second ask fetches nothing", async () => {
    const t = scope();
    const keeper = keptLaterFiles(t.scope, entries);
    // Both calls start before either finishes, yet two files give two fetches, not four.
    await Promise.all([keeper.keepAll(), keeper.keepAll()]);
    expect(t.fetched).toEqual(["/pdfjs/cmaps/A.bcmap", "/assets/noto-400-abc.woff2"]);
    await keeper.keepAll();
    expect(t.fetched).toHaveLength(2);
    // Answered from what is kept, not the network.
    expect(await (await keeper.respond(new Request("https://app.test/pdfjs/cmaps/A.bcmap"))).text()).toBe(
      "x",
    );
    expect(t.fetched).toHaveLength(2);
  });

  it("report a file the server would not give, and keep no error answer", async () => {
    const t = scope({ "/pdfjs/cmaps/A.bcmap": 404 });
    const keeper = keptLaterFiles(t.scope, entries);
    await expect(keeper.keepAll()).rejects.toThrow("404");
    expect((await keeper.respond(new Request("https://app.test/pdfjs/cmaps/A.bcmap"))).status).toBe(404);
    // If the cache had never been opened this would be undefined and fail, so the cache must exist
    // and be empty.
    expect(t.caches.get(keeper.cacheName)?.entries.size).toBe(0);
  });

  it("keep a file wanted before the ask as it passes, and drop what an earlier build kept once all are kept", async () => {
    const t = scope();
    // Same path as in `entries` but revision "0" instead of "1", which is enough to give a
    // different cache name.
    const old = keptLaterFiles(t.scope, [{ url: "pdfjs/cmaps/A.bcmap", revision: "0" }]);
    await old.keepAll();
    const keeper = keptLaterFiles(t.scope, entries);
    expect(keeper.cacheName).not.toBe(old.cacheName);
    await keeper.respond(new Request("https://app.test/assets/noto-400-abc.woff2"));
    expect([...t.caches.keys()]).toEqual([old.cacheName, keeper.cacheName]);
    await keeper.keepAll();
    // The font was stored when `respond` fetched it, so `keepAll` has only the bcmap left to get.
    expect(t.fetched.filter((path) => path.endsWith(".woff2"))).toHaveLength(1);
    expect([...t.caches.keys()]).toEqual([keeper.cacheName]);
  });

  it("answer offline from an earlier build's copy while this build's are not kept yet", async () => {
    const t = scope();
    await keptLaterFiles(t.scope, [{ url: "pdfjs/cmaps/A.bcmap", revision: "0" }]).keepAll();
    const keeper = keptLaterFiles(t.scope, entries);
    t.link.offline = true;
    expect(await (await keeper.respond(new Request("https://app.test/pdfjs/cmaps/A.bcmap"))).text()).toBe(
      "x",
    );
    await expect(keeper.respond(new Request("https://app.test/assets/noto-400-abc.woff2"))).rejects.toThrow(
      "Failed to fetch",
    );
    // Nothing kept meanwhile is dropped: the earlier copy stays until this build's are all in.
    await expect(keeper.keepAll()).rejects.toThrow();
    // The earlier cache plus the one opened for this build.
    expect(t.caches.size).toBe(2);
  });

  it("names the cache by the files' revisions", () => {
    expect(keptLaterCacheName(entries)).toBe(keptLaterCacheName([...entries]));
    expect(keptLaterCacheName(entries)).not.toBe(
      keptLaterCacheName([{ ...entries[0]!, revision: "2" }, entries[1]!]),
    );
  });
});
