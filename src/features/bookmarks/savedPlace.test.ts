/*
 * Checks how a bookmark is read back and labelled, with a plain object lookup standing for the
 * store. One table runs once per bookmark colour; the other takes a single colour through missing,
 * mistyped and out-of-range entries against a book of 1130 pages.
 */
import { describe, expect, it } from "vitest";
import { bookmarkColours } from "./colours.ts";
import { pageLabel, savedPlace } from "./savedPlace.ts";

describe("savedPlace", () => {
  it.each(bookmarkColours.map((colour) => [colour.pageKey, colour] as const))(
    "reads %s with its own book key and labels the page from 1",
    (_key, colour) => {
      // Only this colour's two keys exist here, so reading the page under another key would give
      // undefined, and reading the index under another key would give book 0 instead of 3.
      const stored: Record<string, unknown> = { [colour.pageKey]: 41, [colour.indexKey]: 3 };
      const place = savedPlace((key) => stored[key], colour, 1130);
      expect(place).toEqual({ page: 41, bookIndex: 3 });
      expect(pageLabel(place!)).toBe("الصفحة رقم  42");
    },
  );

  // The rows below spell out the keys savedRedPage and savedRedIndex, so the first colour in the
  // list has to be the one that uses them.
  const red = bookmarkColours[0]!;
  it.each([
    ["never saved", {}, undefined],
    ["page 0", { savedRedPage: 0, savedRedIndex: 0 }, { page: 0, bookIndex: 0 }],
    ["book entry missing", { savedRedPage: 9 }, { page: 9, bookIndex: 0 }],
    ["page stored as a truth value", { savedRedPage: true, savedRedIndex: 2 }, undefined],
    ["negative page", { savedRedPage: -1, savedRedIndex: 2 }, undefined],
    ["the last page", { savedRedPage: 1129, savedRedIndex: 178 }, { page: 1129, bookIndex: 178 }],
    ["one page past the end", { savedRedPage: 1130, savedRedIndex: 178 }, undefined],
    ["far past the end", { savedRedPage: 5000, savedRedIndex: 0 }, undefined],
    ["the largest safe integer", { savedRedPage: 2 ** 53 - 1, savedRedIndex: 0 }, undefined],
    ["a book index past the tables", { savedRedPage: 9, savedRedIndex: 179 }, undefined],
    ["a book index of 500", { savedRedPage: 9, savedRedIndex: 500 }, undefined],
    ["a negative book index", { savedRedPage: 9, savedRedIndex: -1 }, undefined],
    ["a book index stored as text", { savedRedPage: 9, savedRedIndex: "3" }, undefined],
  ])("%s", (_case, stored: Record<string, unknown>, expected) => {
    expect(savedPlace((key) => stored[key], red, 1130)).toEqual(expected);
  });
});
