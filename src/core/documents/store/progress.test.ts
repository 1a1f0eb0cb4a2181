/*
 * Feeds ProgressThrottle a list of times and byte counts under a fake clock and compares the
 * counts it lets through.
 */
import { describe, expect, it } from "vitest";
import { ProgressThrottle } from "./progress.ts";

function reportsOf(total: number | undefined, steps: readonly [time: number, received: number][]): number[] {
  let time = 0;
  const throttle = new ProgressThrottle(total, () => time);
  const reported: number[] = [];
  for (const [at, received] of steps) {
    time = at;
    if (throttle.shouldReport(received)) reported.push(received);
  }
  return reported;
}

describe("progress throttling", () => {
  it("reports the first count, each further 1 % and the final count, however fast the bytes come", () => {
    // The clock stands still, so only bytes count: the step is 100, giving 10, 110, up to 9,910,
    // then 10,000 because it equals the total, 101 reports in all.
    const steps = Array.from({ length: 1000 }, (_, i) => [0, (i + 1) * 10] as [number, number]);
    const reported = reportsOf(10_000, steps);
    expect(reported[0]).toBe(10);
    expect(reported.at(-1)).toBe(10_000);
    expect(reported.length).toBeGreaterThanOrEqual(100);
    expect(reported.length).toBeLessThanOrEqual(102);
  });

  // One percent is 10,000 bytes here, so time decides: 150 is only 50 ms after the report at 100,
  // while 220 is 120 ms after it.
  it("reports slow downloads every 100 ms even below 1 %", () => {
    expect(
      reportsOf(1_000_000, [
        [0, 1],
        [50, 2],
        [100, 3],
        [150, 4],
        [220, 5],
      ]),
    ).toEqual([1, 3, 5]);
  });

  it("reports an unknown total by time only, and never the same count twice", () => {
    expect(
      reportsOf(undefined, [
        [0, 100],
        [10, 5_000_000],
        [120, 5_000_000],
        [130, 6_000_000],
        [240, 7_000_000],
        [400, 7_000_000],
      ]),
    ).toEqual([100, 5_000_000, 7_000_000]);
  });
});
