// The six printed volumes of the main book, as the catalogue tables imply them. A volume begins at
// the row whose printed page is lower than that of the row before it; these are those rows.

export interface Volume {
  /** 1 to 6. */
  number: number;
  /** First row of the book tables. */
  firstBook: number;
  /** First row of the chapter tables. */
  firstChapter: number;
  /** Page position (0-based) of the volume's first page. */
  firstPage: number;
  /** Printed page of the volume's first book and chapter. */
  firstPrintedPage: string;
}

export const volumes: readonly Volume[] = Object.freeze([
  { number: 1, firstBook: 0, firstChapter: 0, firstPage: 0, firstPrintedPage: "5" },
  { number: 2, firstBook: 12, firstChapter: 311, firstPage: 184, firstPrintedPage: "5" },
  { number: 3, firstBook: 27, firstChapter: 632, firstPage: 373, firstPrintedPage: "5" },
  { number: 4, firstBook: 56, firstChapter: 967, firstPage: 580, firstPrintedPage: "5" },
  { number: 5, firstBook: 74, firstChapter: 1250, firstPage: 752, firstPrintedPage: "7" },
  { number: 6, firstBook: 120, firstChapter: 1635, firstPage: 922, firstPrintedPage: "7" },
]);

export const BOOK_COUNT = 179;
export const CHAPTER_COUNT = 2094;
export const BENEFIT_COUNT = 31;
export const VOLUME_LINK_COUNT = 7;
/** The main-book document holds at least this many pages: the last chapter begins on the last of them. */
export const MIN_DOCUMENT_PAGES = 1129;

/** The volume (1 to 6) holding a row of the book tables. */
export function volumeOfBook(row: number): number {
  return volumeWhere((v) => v.firstBook <= row);
}

/** The volume (1 to 6) holding a row of the chapter tables. */
export function volumeOfChapter(row: number): number {
  return volumeWhere((v) => v.firstChapter <= row);
}

/** The volume (1 to 6) holding a page position. */
export function volumeOfPage(position: number): number {
  return volumeWhere((v) => v.firstPage <= position);
}

function volumeWhere(startsAtOrBefore: (v: Volume) => boolean): number {
  let found = 1;
  for (const v of volumes) if (startsAtOrBefore(v)) found = v.number;
  return found;
}

/** Page positions [first, end) of a volume; the last volume runs to the end of the document. */
export function pageRangeOfVolume(volume: number, documentPages = MIN_DOCUMENT_PAGES): [number, number] {
  const v = volumes[volume - 1]!;
  const next = volumes[volume];
  return [v.firstPage, next ? next.firstPage : documentPages];
}

/** Printed page of a page position: each volume is numbered on from its first page. */
export function printedPageOf(position: number): number {
  const v = volumes[volumeOfPage(position) - 1]!;
  return position - v.firstPage + Number(v.firstPrintedPage);
}
