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
 * The place a colour holds, or undefined while it was never saved. A page entry that is not a whole
 * number cannot be shown or opened, so it counts as unsaved; a missing book entry opens book 0.
 */
export function savedPlace(read: ReadEntry, colour: BookmarkColour): SavedPlace | undefined {
  const page = read(colour.pageKey);
  if (!wholeNumber(page) || page < 0) return undefined;
  const bookIndex = read(colour.indexKey);
  return { page, bookIndex: wholeNumber(bookIndex) && bookIndex >= 0 ? bookIndex : 0 };
}

/** The label under a go-to control: the page counted from 1, the same for every colour. */
export function pageLabel(place: SavedPlace): string {
  return `الصفحة رقم  ${place.page + 1}`;
}
