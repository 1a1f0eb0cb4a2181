/*
 * Follows the book text search as an external store and words its status in Arabic: the hook
 * redraws its component on each change of status, and statusLine gives the sentence to show or
 * undefined.
 */
import { useSyncExternalStore } from "react";
import { type BookTextStatus, bookTextSearch } from "../../../core/search/bookText/bookTextSearch.ts";

export function useBookTextStatus(): BookTextStatus {
  // React calls both functions detached from bookTextSearch, so neither may depend on `this`.
  return useSyncExternalStore(bookTextSearch.subscribe, bookTextSearch.status);
}

/** The one line the screen says about searching the book's text, if any. */
export function statusLine(status: BookTextStatus): string | undefined {
  switch (status.kind) {
    case "indexing":
      return `جارٍ تجهيز البحث في الكتاب… ${status.percent} %`;
    case "noText":
      return "لا يمكن البحث في نص هذا الكتاب، فصفحاته صور بلا نص";
    case "unavailable":
      return "تعذر تجهيز البحث في نص الكتاب";
    default:
      return undefined;
  }
}
