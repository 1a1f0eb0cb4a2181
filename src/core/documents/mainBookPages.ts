// How many pages the main book has, as its viewer last reported. The catalogue only says how many it
// has at least; places kept outside the viewer (bookmarks) are checked against this.
import { MIN_DOCUMENT_PAGES } from "../dataList/volumes.ts";

let reported: number | undefined;

export function rememberMainBookPages(pageCount: number): void {
  if (Number.isSafeInteger(pageCount) && pageCount > 0) reported = pageCount;
}

/** The reported count, or the catalogue's least one before the book has been opened. */
export function mainBookPages(): number {
  return reported ?? MIN_DOCUMENT_PAGES;
}
