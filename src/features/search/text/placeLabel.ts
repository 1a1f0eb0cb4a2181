import { printedPageOf, volumeOfPage } from "../../../core/dataList/volumes.ts";

const ordinals = ["الأول", "الثاني", "الثالث", "الرابع", "الخامس", "السادس"];

/** Where a row or page stands in the printed book: its volume and its printed page. */
export function placeLabel(volume: number, printedPage: string | number): string {
  return `المجلد ${ordinals[volume - 1] ?? volume} · صفحه ${printedPage}`;
}

export function pageLabel(position: number): string {
  return placeLabel(volumeOfPage(position), printedPageOf(position));
}
