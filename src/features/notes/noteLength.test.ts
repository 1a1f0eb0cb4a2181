/*
 * Checks that clipping counts characters by code point, not by UTF-16 unit.
 */
import { describe, expect, it } from "vitest";
import { clipNote, noteCharacters } from "./noteLength.ts";

describe("note length", () => {
  it.each([
    ["short text is kept", "ملاحظة", 10, "ملاحظة"],
    ["Arabic is cut at the limit", "أبجد هوز", 4, "أبجد"],
    ["a letter beyond the basic plane counts once and is never split", "😀😀😀", 2, "😀😀"],
    ["a limit falling after a pair keeps it whole", "a😀b", 2, "a😀"],
  ])("%s", (_, text, limit, clipped) => {
    expect(clipNote(text, limit)).toBe(clipped);
    // Ties the clipper to the counter: three emoji are 6 units long, and a limit of 2 keeps 4
    // units, counted as 2.
    expect(noteCharacters(clipNote(text, limit))).toBeLessThanOrEqual(limit);
  });
});
