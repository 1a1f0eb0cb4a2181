/*
 * Searches a small made-up index for matching, empty queries, marks and limits, then the real
 * catalogue once. The made-up entries sit behind one `search` object that the tests share; it
 * folds them on the first query that has words and keeps the result, so the entries must not
 * change between tests.
 */
import { describe, expect, it } from "vitest";
import { doorName } from "../dataList/catalogue.ts";
import { catalogueSearch, createIndexSearch, type IndexEntry, queryWords } from "./indexSearch.ts";
import { piecesOf } from "./marks.ts";

/**
 * Row numbers count within a kind, so row 0 appears three times and results are compared list by
 * list.
 */
const entries: IndexEntry[] = [
  { kind: "benefit", row: 0, text: "العلم قبل العمل", volume: undefined, printedPage: undefined },
  { kind: "chapter", row: 0, text: "بَابُ فَضْلِ الْعِلْمِ", volume: 1, printedPage: "9" },
  { kind: "book", row: 0, text: "كتاب العلم", volume: 1, printedPage: "5" },
  { kind: "chapter", row: 1, text: "بَابُ الصَّلَاةِ فِي الثَّوْبِ", volume: 2, printedPage: "30" },
  { kind: "chapter", row: 2, text: "بَابُ الْعِلْمِ وَالصَّلَاةِ", volume: 2, printedPage: "31" },
];
const search = createIndexSearch(() => entries);
const rows = (hits: { row: number }[]) => hits.map((h) => h.row);

describe("index search", () => {
  it.each([
    ["one word over all three lists", "العلم", [0], [0, 2], [0]],
    ["every word must stand in the row", "العلم الصلاة", [], [2], []],
    ["a word inside a longer one matches", "صلا", [], [1, 2], []],
    ["vowelled query, heh for teh", "الصَّلَاه", [], [1, 2], []],
    ["nothing", "زكاة", [], [], []],
  ])("%s", (_why, query, books, chapters, benefits) => {
    const results = search.search(query);
    expect(rows(results.books)).toEqual(books);
    expect(rows(results.chapters)).toEqual(chapters);
    expect(rows(results.benefits)).toEqual(benefits);
  });

  // The last query is vowel signs alone, which fold to nothing.
  it.each(["", "   ", "«»،", "\u064e\u0651"])("a query with no words finds nothing: %j", (query) => {
    expect(search.search(query)).toEqual({
      books: [],
      chapters: [],
      benefits: [],
      totals: { books: 0, chapters: 0, benefits: 0 },
    });
  });

  it("marks each query word in the original text, vowels included", () => {
    const [hit] = search.search("باب علم").chapters;
    // The mark starts inside the longer word: the article before عِلْمِ stays unmarked.
    expect(
      piecesOf(hit!.text, hit!.marks)
        .filter((p) => p.marked)
        .map((p) => p.text),
    ).toEqual(["بَابُ", "عِلْمِ"]);
    expect(hit).toMatchObject({ volume: 1, printedPage: "9" });
  });

  it("marks only the rows shown, and counts them all", () => {
    const results = search.search("باب", 1);
    expect(rows(results.chapters)).toEqual([0]);
    // All three chapters contain باب, so the total goes on counting past the limit of one.
    expect(results.totals).toEqual({ books: 0, chapters: 3, benefits: 0 });
  });

  it("keeps each query word once", () => {
    // The vowelled repeat folds into the first word, but علم stays because only whole words are
    // compared.
    expect(queryWords("العلم  العِلم، علم")).toEqual(["العلم", "علم"]);
  });

  it("finds a real chapter typed without vowels and with other letter forms", () => {
    const row = 13;
    // Pins the row's text first, so a reordered catalogue fails here and not as a search miss.
    expect(doorName[row]).toBe("بَابُ مَنْ أَحَبَّ تَعْجِيلَ الصَّدَقَةِ");
    const plain = "باب من احب تعجيل الصدقه";
    expect(rows(catalogueSearch.search(plain).chapters)).toContain(row);
  });
});
