// The offer made once the app has started at the first page: go on from where the reader was last.

import { bookOfPage } from "../dataList/bookOfPage.ts";
import { printedPageOf, volumeOfPage } from "../dataList/volumes.ts";
import type { LastReadPage } from "./lastReadPage.ts";

const CONTINUE_ACTION = "متابعة";
const OFFER_SECONDS = 8;

function continueText(position: number): string {
  return `متابعة القراءة من صفحة ${printedPageOf(position)} من المجلد ${volumeOfPage(position)}`;
}

export interface ContinueReadingPorts {
  lastRead: Pick<LastReadPage, "stored">;
  /** Shows the bar; `onAction` runs when its button is pressed. */
  offer(text: string, action: string, seconds: number, onAction: () => void): void;
  /** Opens a reader at the page, as a bookmark's go-to does. */
  openReader(bookIndex: number, page: number): void;
}

/** Makes the offer when an earlier session left the reader past the first page; says whether it did. */
export function offerContinueReading(ports: ContinueReadingPorts): boolean {
  const page = ports.lastRead.stored();
  if (page === undefined) return false;
  ports.offer(continueText(page), CONTINUE_ACTION, OFFER_SECONDS, () =>
    ports.openReader(bookOfPage(page), page),
  );
  return true;
}
