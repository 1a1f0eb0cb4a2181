/*
 * Checks that RangeSet keeps byte ranges sorted and merged whatever order they are added in, and
 * that its queries agree with what is held. Ranges include their start and exclude their end, so
 * touching ones join without a gap.
 */
import { describe, expect, it } from "vitest";
import { type ByteRange, RangeSet } from "./rangeSet.ts";

describe("RangeSet", () => {
  it.each<{ name: string; added: ByteRange[]; held: ByteRange[] }>([
    {
      name: "disjoint, out of order",
      added: [
        [50, 60],
        [0, 10],
      ],
      held: [
        [0, 10],
        [50, 60],
      ],
    },
    {
      name: "overlapping",
      added: [
        [0, 10],
        [5, 20],
      ],
      held: [[0, 20]],
    },
    {
      name: "touching",
      added: [
        [0, 10],
        [10, 20],
      ],
      held: [[0, 20]],
    },
    {
      name: "one bridging two",
      added: [
        [0, 10],
        [20, 30],
        [5, 25],
      ],
      held: [[0, 30]],
    },
    {
      name: "empty and inverted ignored",
      added: [
        [5, 5],
        [9, 3],
      ],
      held: [],
    },
  ])("merges $name", ({ added, held }) => {
    const set = new RangeSet(added);
    expect(set.toArray()).toEqual(held);
  });

  it("answers what is held and what is missing", () => {
    const set = new RangeSet([
      [0, 100],
      [200, 300],
    ]);
    // The prefix is the run held from byte 0, hence 100 here and 0 for a set that starts at 5.
    expect(set.prefix()).toBe(100);
    expect(set.covers(10, 90)).toBe(true);
    expect(set.covers(90, 210)).toBe(false);
    expect(set.gaps(50, 350)).toEqual([
      [100, 200],
      [300, 350],
    ]);
    expect(set.gaps(210, 290)).toEqual([]);
    // Byte 100 is itself missing, being the excluded end of the first range, so the next held byte
    // is 200.
    expect(set.nextStart(100)).toBe(200);
    expect(set.runEnd(250)).toBe(300);
    // A position that is not held is its own run end.
    expect(set.runEnd(150)).toBe(150);
    expect(set.size()).toBe(200);
    expect(new RangeSet([[5, 10]]).prefix()).toBe(0);
  });
});
