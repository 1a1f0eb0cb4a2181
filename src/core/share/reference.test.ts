/*
 * Checks the reference line built from page positions, for one page, a span and a span over two
 * volumes, and then the full text that a copied passage holds.
 */
import { describe, expect, it } from "vitest";
import { passageWithReference, referenceLine } from "./reference.ts";

describe("a passage's reference", () => {
  it.each([
    // Volume 4, printed page 86: the chapter that begins there, named without its vowels.
    [661, 661, "— سندريم، المجلد الرابع، ص ٨٦، باب أحكام الوصية"],
    [0, 0, "— سندريم، المجلد الأول، ص ٥، باب سؤال جبريل النبي"],
    [661, 662, "— سندريم، المجلد الرابع، ص ٨٦–٨٧، باب أحكام الوصية"],
  ])("page %i to %i reads %s", (first, last, line) => {
    expect(referenceLine(first, last)).toBe(line);
  });

  // Positions 579 and 580 are neighbours, but printed numbering restarts, from 211 to 5. The
  // pattern stops before the chapter, leaving it unchecked.
  it("names the next volume when a selection runs over a volume's end", () => {
    expect(referenceLine(579, 580)).toMatch(/^— سندريم، المجلد الثالث، ص ٢١١ – المجلد الرابع، ص ٥، /);
  });

  it("puts the passage, the reference line and the link of its first page on lines of their own", () => {
    expect(passageWithReference("نص", 661, 662, "https://app.example").split("\n")).toEqual([
      "نص",
      "— سندريم، المجلد الرابع، ص ٨٦–٨٧، باب أحكام الوصية",
      "https://app.example/?v=4&p=86",
    ]);
  });
});
