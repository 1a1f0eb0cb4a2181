/*
 * Checks the separators in two ways. The first block runs each function over its real catalogue
 * list with the built-in headings, so a changed page list or heading row shows up as a mismatch.
 * The second uses three-page lists with an empty heading map, which leaves only the comparison of
 * neighbouring pages to decide the result.
 */
import { describe, expect, it } from "vitest";
import { doorPage, pageOfBook } from "../../../core/dataList/catalogue.ts";
import { bookSeparator, chapterSeparator, type Separator } from "./separators.ts";

/**
 * Starts at the second volume because a heading announces the volume that follows the break: index
 * 0 pairs with the first break row (11 for books, 310 for chapters).
 */
const volumeTitles = ["المجلد الثاني", "المجلد الثالث", "المجلد الرابع", "المجلد الخامس", "المجلد السادس"];

/**
 * The result's index is the row number, and the last row's undefined is kept. No headings are
 * passed, so each function falls back to its own catalogue map.
 */
function allSeparators(pages: readonly string[], separator: typeof bookSeparator) {
  return pages.map((_, row) => separator(row, pages));
}

describe.each([
  { tab: "books", pages: pageOfBook, separator: bookSeparator, breaksAfter: [11, 26, 55, 73, 119] },
  {
    tab: "chapters",
    pages: doorPage,
    separator: chapterSeparator,
    breaksAfter: [310, 631, 966, 1249, 1634],
  },
])("the $tab tab over the catalogue", ({ pages, separator, breaksAfter }) => {
  const separators = allSeparators(pages, separator);

  it("shows each volume heading exactly once, in order, and no empty volume break", () => {
    // Keeps the row beside the heading and drops dividers and undefined. A break at an unlisted
    // row would stay in with an undefined heading and fail the comparison below.
    const breaks = separators.flatMap((s, row) =>
      s?.kind === "volumeBreak" ? [{ row, heading: s.heading }] : [],
    );
    expect(breaks).toEqual(breaksAfter.map((row, volume) => ({ row, heading: volumeTitles[volume] })));
  });

  it("puts a divider after row 0 and nothing after the last row", () => {
    expect(separators[0]).toEqual({ kind: "divider" });
    expect(separators.at(-1)).toBeUndefined();
    // One past the end, which the bounds check answers before any page is parsed.
    expect(separator(pages.length, pages)).toBeUndefined();
  });
});

describe("the rule between two rows", () => {
  const divider: Separator = { kind: "divider" };
  const emptyBreak: Separator = { kind: "volumeBreak", heading: undefined };
  // Row 1 is compared with row 2 in each case; row 0 is always followed by a divider.
  it.each([
    { pages: ["5", "9", "12"], book: divider, chapter: divider },
    { pages: ["5", "9", "9"], book: emptyBreak, chapter: divider },
    { pages: ["5", "9", "7"], book: emptyBreak, chapter: emptyBreak },
    // Decimal comparison, not text: "10" follows "9".
    { pages: ["5", "9", "10"], book: divider, chapter: divider },
    { pages: ["5", "5", "5"], book: emptyBreak, chapter: divider },
  ])("$pages", ({ pages, book, chapter }) => {
    // Passed in place of the catalogue headings, so a break here has an undefined heading.
    const none = new Map<number, string>();
    expect(bookSeparator(1, pages, none)).toEqual(book);
    expect(chapterSeparator(1, pages, none)).toEqual(chapter);
    // The page falls from 9 to 5, yet row 0 gives a divider: it is decided before the pages are
    // compared.
    expect(bookSeparator(0, ["9", "5"], none)).toEqual(divider);
  });
});
