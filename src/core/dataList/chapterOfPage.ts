import { doorIndex } from "./catalogue.ts";

/**
 * The chapter (row of the chapter tables) a page position belongs to: the last one beginning at or
 * before it. `doorIndex` counts positions from 1.
 */
export function chapterOfPage(position: number, starts: readonly number[] = doorIndex): number {
  let low = 0;
  let high = starts.length - 1;
  let found = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((starts[middle] as number) - 1 <= position) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
