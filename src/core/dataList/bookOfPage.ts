import { pageOfIndex } from "../dataList/catalogue.ts";

/** The book (row of the book tables) a page position belongs to: the last one beginning at or before it. */
export function bookOfPage(position: number): number {
  let book = 0;
  for (let row = 0; row < pageOfIndex.length; row++) {
    if ((pageOfIndex[row] as number) <= position) book = row;
    else break;
  }
  return book;
}
