import { describe, expect, it } from "vitest";
import { formatTime } from "./formatTime.ts";

describe("formatTime", () => {
  it.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [65, "01:05"],
    [3600, "01:00:00"],
    [3725, "01:02:05"],
    [36_000 + 59 * 60 + 59.99, "10:59:59"],
    // A player that knows no length yet reports NaN or Infinity; the bar shows zero.
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
    [-3, "00:00"],
  ])("%s s -> %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
