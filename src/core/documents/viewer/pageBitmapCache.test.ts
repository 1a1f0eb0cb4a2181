/*
 * Feeds the cache an in-memory folder listing with one full and one empty picture file, then
 * checks which it counts as kept and which it removes.
 */
import { describe, expect, it } from "vitest";
import type { BitmapFile, BitmapFolder } from "./bitmapFolder.ts";
import { type BitmapKey, fileName, PageBitmapCache } from "./pageBitmapCache.ts";

function memoryFolder(files: BitmapFile[]): BitmapFolder & { removed: string[] } {
  const removed: string[] = [];
  return {
    removed,
    list: async () => files,
    names: async () => files.map((file) => file.name),
    read: async () => undefined,
    write: async () => {},
    remove: async (name) => void removed.push(name),
  };
}

const key = (theme: string): BitmapKey => ({
  url: "/book.pdf",
  copy: "c1",
  page: 0,
  width: 10,
  height: 20,
  theme,
});

describe("the kept pictures' listing", () => {
  it("drops the empty file a cut-off write leaves, so the picture is written again", async () => {
    const folder = memoryFolder([
      { name: fileName(key("light")), size: 120, lastModified: 1 },
      { name: fileName(key("dark")), size: 0, lastModified: 2 },
    ]);
    const cache = new PageBitmapCache(folder);
    cache.warm();
    // warm hands back no promise, and knows answers false until the listing is in, hence the poll.
    await expect.poll(() => cache.knows(key("light"))).toBe(true);
    // The index is set whole, after its removals are asked for, so false here means dropped, not
    // still loading.
    expect(cache.knows(key("dark"))).toBe(false);
    expect(folder.removed).toEqual([fileName(key("dark"))]);
  });
});
