import { BOOK_COUNT } from "../../core/dataList/volumes.ts";
import type { BookmarkColour } from "./colours.ts";

export interface SavedPlace {
  page: number;
  bookIndex: number;
}

/** Reads a stored entry; the typed store view returns whatever type was stored. */
export type ReadEntry = (key: string) => unknown;

const wholeNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);

/**
 * The place a colour holds, or undefined while it was never saved. A page that is no page of the
 * book (`pageCount` pages) or a book index that is no row of the book tables cannot be shown or
 * opened, so they count as unsaved; a missing book entry opens book 0.
 */
export function savedPlace(
  read: ReadEntry,
  colour: BookmarkColour,
  pageCount: number,
): SavedPlace | undefined {
  const page = read(colour.pageKey);
  if (!wholeNumber(page) || page < 0 || page >= pageCount) return undefined;
  const bookIndex = read(colour.indexKey);
  if (bookIndex === undefined || bookIndex === null) return { page, bookIndex: 0 };
  if (!wholeNumber(bookIndex) || bookIndex < 0 || bookIndex >= BOOK_COUNT) return undefined;
  return { page, bookIndex };
}

/** The label under a go-to control: the page counted from 1, the same for every colour. */
export function pageLabel(place: SavedPlace): string {
  return `الصفحة رقم  ${place.page + 1}`;
}
