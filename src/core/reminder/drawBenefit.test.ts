import { describe, expect, it } from "vitest";
import { drawBenefitIndex } from "./drawBenefit.ts";

/** A small seeded generator (mulberry32), so a failing draw can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("drawing a benefit", () => {
  it("reaches every one of the 31 rows, evenly enough", () => {
    const count = 31;
    const draws = 31_000;
    const tally = new Array<number>(count).fill(0);
    const random = seeded(20_240_601);
    for (let i = 0; i < draws; i++) {
      const row = drawBenefitIndex(count, random);
      tally[row] = (tally[row] ?? 0) + 1;
    }
    expect(tally.every((n) => n > 0)).toBe(true);
    // Chi-square with 30 degrees of freedom: above 59.7 happens by chance once in a thousand.
    const expected = draws / count;
    const chiSquare = tally.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(59.7);
  });

  it.each([
    [0, 0],
    [0.5, 15],
    [30.5 / 31, 30],
    [1 - Number.EPSILON, 30],
    // A generator that oversteps its range still lands on a row.
    [1, 30],
  ])("random %d gives row %d of 31", (value, row) => {
    expect(drawBenefitIndex(31, () => value)).toBe(row);
  });

  it("refuses an empty table", () => {
    expect(() => drawBenefitIndex(0, Math.random)).toThrow(RangeError);
  });
});
