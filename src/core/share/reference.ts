// A passage's reference: the book, the volume, the printed page (or pages) and the chapter, and the
// link that opens the app there.

import { arabicDigits } from "../constants/arabicDigits.ts";
import { doorName } from "../dataList/catalogue.ts";
import { chapterOfPage } from "../dataList/chapterOfPage.ts";
import { volumeTitle } from "../dataList/volumeNames.ts";
import { printedPageOf, volumeOfPage } from "../dataList/volumes.ts";
import { pageLink } from "./pageLink.ts";

export const BOOK_NAME = "سندريم";

/** The chapter titles are vowelled; a reference names the chapter as it is written in running text. */
function withoutVowels(text: string): string {
  return text.replace(/[\u064b-\u065f\u0670]/g, "");
}

/** "— سندريم، المجلد الرابع، ص ٨٦، باب أحكام الوصية"; pages across a selection read "ص ٨٦–٨٧". */
export function referenceLine(firstPosition: number, lastPosition = firstPosition): string {
  const volume = volumeOfPage(firstPosition);
  let pages = `ص ${arabicDigits(printedPageOf(firstPosition))}`;
  if (lastPosition !== firstPosition) {
    const lastVolume = volumeOfPage(lastPosition);
    const lastPage = arabicDigits(printedPageOf(lastPosition));
    // Across the end of a volume the last page is of the next one, so it says which.
    pages += lastVolume === volume ? `–${lastPage}` : ` – ${volumeTitle(lastVolume)}، ص ${lastPage}`;
  }
  const chapter = withoutVowels(doorName[chapterOfPage(firstPosition)] ?? "");
  return `— ${BOOK_NAME}، ${volumeTitle(volume)}، ${pages}${chapter ? `، ${chapter}` : ""}`;
}

/** What a copied or shared passage holds: the passage, its reference line, the link of its first page. */
export function passageWithReference(
  passage: string,
  firstPosition: number,
  lastPosition: number,
  origin: string,
): string {
  return `${passage}\n${referenceLine(firstPosition, lastPosition)}\n${pageLink(origin, firstPosition)}`;
}
