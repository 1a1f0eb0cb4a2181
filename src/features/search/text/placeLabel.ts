import { volumeTitle } from "../../../core/dataList/volumeNames.ts";
import { printedPageOf, volumeOfPage } from "../../../core/dataList/volumes.ts";

/** Where a row or page stands in the printed book: its volume and its printed page. */
export function placeLabel(volume: number, printedPage: string | number): string {
  return `${volumeTitle(volume)} · صفحه ${printedPage}`;
}

export function pageLabel(position: number): string {
  return placeLabel(volumeOfPage(position), printedPageOf(position));
}
