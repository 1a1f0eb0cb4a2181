import { linkBook, linkBookGarib, linkBookTolvan } from "../../core/dataList/catalogue.ts";

/** The shared-file page of one file: book number 1 the main book, 2 the glossary, any other the commentary. */
export function volumeLink(bookNumber: number, partIndex: number): string | undefined {
  const table = bookNumber === 1 ? linkBook : bookNumber === 2 ? linkBookGarib : linkBookTolvan;
  return Number.isInteger(partIndex) ? table[partIndex] : undefined;
}
