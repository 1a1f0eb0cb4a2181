/*
 * Runs the cache against a fake opener whose value is the document's URL and which logs every open
 * and every destroy. The tests read those two logs together with `keys()` to tell whether a copy
 * was reused, evicted or dropped. Eviction happens on release, so leases are given back, or
 * deliberately kept, to set up each case. The fake `destroy` logs before any await, so results can
 * be checked straight after a release or discard.
 */
import { describe, expect, it } from "vitest";
import type { StoredDocument } from "../types.ts";
import { DocumentCache } from "./documentCache.ts";

/**
 * The default size of 10 is where the "#10" in the expected keys comes from.
 */
const doc = (url: string, size = 10): StoredDocument => ({ url, size, read: async () => new Uint8Array() });

function cacheOf(capacity: number) {
  const opened: string[] = [];
  const destroyed: string[] = [];
  const cache = new DocumentCache<string>(
    (source) => {
      opened.push(source.url);
      return {
        value: Promise.resolve(source.url),
        destroy: async () => {
          destroyed.push(source.url);
        },
      };
    },
    { capacity },
  );
  return { cache, opened, destroyed };
}

describe("parsed document cache", () => {
  it("reuses the parsed document for the same stored copy, and parses a changed copy anew", async () => {
    const { cache, opened } = cacheOf(3);
    const first = cache.acquire(doc("/a.pdf"));
    first.release();
    const again = cache.acquire(doc("/a.pdf"));
    expect(await again.value).toBe("/a.pdf");
    cache.acquire(doc("/a.pdf", 11));
    // Another copy of the same size (a new version downloading) is parsed anew too.
    cache.acquire({ ...doc("/a.pdf"), identity: "next" });
    expect(opened).toEqual(["/a.pdf", "/a.pdf", "/a.pdf"]);
    // Keys come in insertion order. The reused copy adds none, and a source without an identity
    // has no third part.
    expect(cache.keys()).toEqual(["/a.pdf#10", "/a.pdf#11", "/a.pdf#10#next"]);
  });

  it("parses a new edition of the same size anew: its pages are other pages", async () => {
    const { cache, opened } = cacheOf(3);
    cache.acquire({ ...doc("/a.pdf"), identity: "first.bin" }).release();
    cache.acquire({ ...doc("/a.pdf"), identity: "second.bin" });
    expect(opened).toEqual(["/a.pdf", "/a.pdf"]);
  });

  it("destroys the least recently used idle documents beyond its capacity, never one in use", () => {
    const { cache, destroyed } = cacheOf(2);
    const firstScreen = cache.acquire(doc("/held.pdf"));
    cache.acquire(doc("/held.pdf"));
    // A screen that gives its lease back twice must not free the other screen's hold.
    firstScreen.release();
    // Two leases make two users. The first release leaves one, and this repeat must leave it at
    // one, or the document would count as idle and could be evicted below.
    firstScreen.release();
    for (const url of ["/b.pdf", "/c.pdf", "/d.pdf"]) cache.acquire(doc(url)).release();
    // The held document fills one of the two places. Releasing /b.pdf makes two entries, which
    // fits; /c.pdf makes three, so /b.pdf, the oldest idle one, goes; /d.pdf then pushes out
    // /c.pdf.
    expect(destroyed).toEqual(["/b.pdf", "/c.pdf"]);
    expect(cache.keys()).toEqual(["/held.pdf#10", "/d.pdf#10"]);
  });

  it("drops a document that could not be opened at once", () => {
    const { cache, destroyed } = cacheOf(3);
    const lease = cache.acquire(doc("/broken.pdf"));
    lease.discard();
    // One entry is well within the capacity of three, so this destroy comes from the discard and
    // not from trimming.
    expect(destroyed).toEqual(["/broken.pdf"]);
    expect(cache.keys()).toEqual([]);
  });

  it.each([
    { name: "failed", value: () => Promise.reject(new Error("unreadable")), stuck: false },
    { name: "never settles", value: () => new Promise<string>(() => {}), stuck: true },
  ])(
    "lets go of an open that $name, so the next screen opens the document anew",
    async ({ value, stuck }) => {
      const opened: string[] = [];
      const destroyed: string[] = [];
      const timers = new Set<() => void>();
      const cache = new DocumentCache<string>(
        (source) => {
          opened.push(source.url);
          return {
            value: opened.length === 1 ? value() : Promise.resolve(source.url),
            destroy: async () => {
              destroyed.push(source.url);
            },
          };
        },
        {
          startTimer: (_ms, run) => {
            // The delay is ignored and the callback only stored, so the test decides when an open
            // counts as stuck.
            timers.add(run);
            return () => timers.delete(run);
          },
        },
      );
      const first = cache.acquire(doc("/book.pdf"));
      if (stuck) for (const run of [...timers]) run();
      // The cache attached its own rejection handler when it opened the document, before this one,
      // so the entry is already dropped and destroyed once this line completes.
      await expect(first.value).rejects.toThrow();
      expect(cache.keys()).toEqual([]);
      expect(destroyed).toEqual(["/book.pdf"]);
      // The refreshed screen, while the first one still holds its lease.
      expect(await cache.acquire(doc("/book.pdf")).value).toBe("/book.pdf");
      expect(opened).toEqual(["/book.pdf", "/book.pdf"]);
    },
  );
});
