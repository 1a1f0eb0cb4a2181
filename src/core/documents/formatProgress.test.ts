/*
 * Pins the rounding of the progress text and its fallback to zero for a missing, zero or exceeded
 * total.
 */
import { describe, expect, it } from "vitest";
import { formatProgress } from "./formatProgress.ts";

describe("formatProgress", () => {
  // Halves round up: 1 of 8 is 12.5 and reads 13, and 199 of 200 is 99.5, so 100 can show before
  // the last byte arrives.
  it.each([
    { received: 0, total: 1000, text: "0.0 %" },
    { received: 42, total: 100, text: "42.0 %" },
    { received: 4195, total: 10_000, text: "42.0 %" },
    { received: 4149, total: 10_000, text: "41.0 %" },
    { received: 1, total: 8, text: "13.0 %" },
    { received: 1, total: 200, text: "1.0 %" },
    { received: 199, total: 200, text: "100.0 %" },
    { received: 1000, total: 1000, text: "100.0 %" },
    { received: 150_000_001, total: 300_000_000, text: "50.0 %" },
    { received: 500, total: undefined, text: "0.0 %" },
    { received: 500, total: 0, text: "0.0 %" },
    { received: 1001, total: 1000, text: "0.0 %" },
  ])("$received of $total bytes reads $text", ({ received, total, text }) => {
    expect(formatProgress(received, total)).toBe(text);
  });
});
