/*
 * Checks how recorded pages are thinned out before they reach the store, using timers advanced by
 * hand and an entry that lists its writes. The other tests cover flushing, the first page shown at
 * launch and which stored values are offered.
 */
import { describe, expect, it } from "vitest";
import { manualTimers } from "../../../testing/manualTimers.ts";
import { createLastReadPage, type PageEntry } from "./lastReadPage.ts";

function memoryEntry(initial?: unknown): PageEntry & { writes: number[] } {
  let value = initial;
  const writes: number[] = [];
  return {
    writes,
    read: () => value,
    write: (page) => {
      writes.push(page);
      value = page;
    },
  };
}

describe("last page read", () => {
  it("writes the first page at once, then at most once a second with the latest page", () => {
    const { timers, advance } = manualTimers();
    const entry = memoryEntry();
    const last = createLastReadPage(entry, timers, 1000);
    last.record(10);
    for (const page of [11, 12, 13]) {
      advance(100);
      last.record(page);
    }
    expect(entry.writes).toEqual([10]);
    // The write of 10 started the 1000 ms interval. Pages 11 to 13 came at 100, 200 and 300 ms, so
    // 700 more end it, and only the latest is written.
    advance(700);
    expect(entry.writes).toEqual([10, 13]);
    advance(5000);
    expect(entry.writes).toEqual([10, 13]);
    // The interval after 13 ended with nothing waiting, so no timer is running and 14 is written
    // at once.
    last.record(14);
    expect(entry.writes).toEqual([10, 13, 14]);
  });

  it("writes a waiting page when flushed, and nothing twice", () => {
    const { timers, advance } = manualTimers();
    const entry = memoryEntry();
    const last = createLastReadPage(entry, timers, 1000);
    last.record(3);
    last.record(4);
    last.flush();
    expect(entry.writes).toEqual([3, 4]);
    advance(2000);
    last.flush();
    expect(entry.writes).toEqual([3, 4]);
  });

  it("keeps the earlier page while this launch has only shown the first page", () => {
    const { timers } = manualTimers();
    const entry = memoryEntry(700);
    const last = createLastReadPage(entry, timers, 1000);
    last.record(0);
    last.flush();
    expect(last.stored()).toBe(700);
    last.record(5);
    // Page 0 counts now, because 5 was already written in this launch; it waits for the interval
    // until the flush writes it.
    last.record(0);
    last.flush();
    expect(entry.writes).toEqual([5, 0]);
  });

  it.each([
    [500, 500],
    [0, undefined],
    [-3, undefined],
    [2.5, undefined],
    [2 ** 53, undefined],
    ["500", undefined],
    [undefined, undefined],
  ])("offers a stored %s as %s", (stored, offered) => {
    const last = createLastReadPage(memoryEntry(stored), manualTimers().timers);
    expect(last.stored()).toBe(offered);
  });
});
