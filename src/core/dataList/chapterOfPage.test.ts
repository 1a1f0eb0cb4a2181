/*
 * Holds the binary search in chapterOfPage against a plain scan of the shipped table, then against
 * small tables with shared starts.
 */
import { describe, expect, it } from "vitest";
import { doorIndex } from "./catalogue.ts";
import { chapterOfPage } from "./chapterOfPage.ts";

describe("the chapter of a page", () => {
  it("is the last chapter beginning on or before it, for every page of the book", () => {
    for (let position = 0; position < 1129; position++) {
      let expected = 0;
      // The scan visits all rows without stopping early, unlike the search it checks.
      for (let row = 0; row < doorIndex.length; row++)
        if ((doorIndex[row] as number) - 1 <= position) expected = row;
      expect(chapterOfPage(position)).toBe(expected);
    }
    expect(chapterOfPage(1128)).toBe(2093);
  });

  // For position 2, 3 - 1 <= 2 holds up to row 3.
  it.each([
    // Several chapters beginning on one page: the last of them; before the first: the first chapter.
    [[1, 3, 3, 3, 7], 2, 3],
    [[1, 3, 3, 3, 7], 5, 3],
    [[1, 3, 3, 3, 7], 6, 4],
    [[2, 3], 0, 0],
  ])("with chapters starting at %o, page %i belongs to chapter %i", (starts, position, chapter) => {
    expect(chapterOfPage(position, starts)).toBe(chapter);
  });
});
