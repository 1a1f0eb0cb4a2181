// The printed page and volume of a page position, as a reader would look them up in the printed
// book: counted on from the chapter that begins on or before it.
import { doorIndex, doorPage } from "../dataList/catalogue.ts";
import { volumeOfPage } from "../dataList/volumes.ts";

export interface PrintedPlace {
  volume: number;
  printedPage: number;
}

export function printedPlace(position: number): PrintedPlace {
  let row = 0;
  // doorIndex counts page positions from 1 and never decreases.
  for (let r = 0; r < doorIndex.length && (doorIndex[r] as number) - 1 <= position; r++) row = r;
  const start = (doorIndex[row] as number) - 1;
  const printed = Number.parseInt(doorPage[row] as string, 10);
  return { volume: volumeOfPage(position), printedPage: printed + Math.max(0, position - start) };
}
