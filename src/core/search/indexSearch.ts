// Search over the book's index: the books, the chapters and the benefits, as the drawer lists them.
// Folded once, on first use; a query then scans the ~2,300 folded rows.
import { benefits, doorName, doorPage, nameOfBook, pageOfBook } from "../dataList/catalogue.ts";
import { volumeOfBook, volumeOfChapter } from "../dataList/volumes.ts";
import { type FoldedText, fold, foldedWords, foldText } from "./fold.ts";
import { type Mark, marksOf } from "./marks.ts";

export type IndexHitKind = "book" | "chapter" | "benefit";

export interface IndexHit {
  kind: IndexHitKind;
  /** Row of the catalogue table the hit comes from. */
  row: number;
  text: string;
  /** Volume (1 to 6) and printed page of a book or chapter; none for a benefit. */
  volume: number | undefined;
  printedPage: string | undefined;
  /** Where the query's words stand in `text`. */
  marks: Mark[];
}

export interface IndexResults {
  /** The first matching rows of each list, at most `shown` of each. */
  books: IndexHit[];
  chapters: IndexHit[];
  benefits: IndexHit[];
  /** How many rows of each list match in all. */
  totals: { books: number; chapters: number; benefits: number };
}

/** Rows shown per list; a longer list is narrowed by typing on. */
const SHOWN_PER_LIST = 50;

export interface IndexEntry {
  kind: IndexHitKind;
  row: number;
  text: string;
  volume: number | undefined;
  printedPage: string | undefined;
}

interface FoldedEntry extends IndexEntry {
  folded: FoldedText;
}

const NO_INDEX_RESULTS: IndexResults = Object.freeze({
  books: [],
  chapters: [],
  benefits: [],
  totals: { books: 0, chapters: 0, benefits: 0 },
});

export function hasIndexResults(results: IndexResults): boolean {
  return results.totals.books + results.totals.chapters + results.totals.benefits > 0;
}

/** The query's search words: folded, split, and each kept once. */
export function queryWords(query: string): string[] {
  return [...new Set(foldedWords(foldText(query)))];
}

export interface IndexSearch {
  search(query: string, shown?: number): IndexResults;
}

export function createIndexSearch(entries: () => readonly IndexEntry[]): IndexSearch {
  let folded: FoldedEntry[] | undefined;
  return {
    search(query, shown = SHOWN_PER_LIST) {
      const words = queryWords(query);
      if (words.length === 0) return NO_INDEX_RESULTS;
      folded ??= entries().map((entry) => ({ ...entry, folded: fold(entry.text) }));
      const results: IndexResults = {
        books: [],
        chapters: [],
        benefits: [],
        totals: { books: 0, chapters: 0, benefits: 0 },
      };
      const lists = { book: "books", chapter: "chapters", benefit: "benefits" } as const;
      for (const entry of folded) {
        const text = entry.folded.text;
        if (!words.every((word) => text.includes(word))) continue;
        const list = lists[entry.kind];
        // Only the rows shown are marked: a one-letter query matches nearly every row.
        if (results.totals[list]++ >= shown) continue;
        const { folded: foldedText, ...hit } = entry;
        results[list].push({ ...hit, marks: marksOf(foldedText, words) });
      }
      return results;
    },
  };
}

function catalogueEntries(): IndexEntry[] {
  return [
    ...nameOfBook.map((text, row) => ({
      kind: "book" as const,
      row,
      text,
      volume: volumeOfBook(row),
      printedPage: pageOfBook[row],
    })),
    ...doorName.map((text, row) => ({
      kind: "chapter" as const,
      row,
      text,
      volume: volumeOfChapter(row),
      printedPage: doorPage[row],
    })),
    ...benefits.map((text, row) => ({
      kind: "benefit" as const,
      row,
      text,
      volume: undefined,
      printedPage: undefined,
    })),
  ];
}

/** The index of the book this app carries. */
export const catalogueSearch: IndexSearch = createIndexSearch(catalogueEntries);
