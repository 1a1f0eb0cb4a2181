import { pageOfIndex } from "../dataList/catalogue.ts";

/** The row of the book tables whose book holds the page position: the last one to begin on or before it. */
export function bookOfPage(position: number): number {
  let book = 0;
  for (let row = 0; row < pageOfIndex.length && (pageOfIndex[row] as number) <= position; row++) book = row;
  return book;
}
