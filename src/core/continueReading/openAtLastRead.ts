// The reader's own choice to open at the last page read instead of the first page with the offer
// to go on. Off unless the reader turns it on; kept in the preference store.
import { bookOfPage } from "../dataList/bookOfPage.ts";
import { CacheHelperw } from "../network/local/cache_helper.ts";
import type { LastReadPage } from "./lastReadPage.ts";

export const OPEN_AT_LAST_READ_KEY = "openAtLastRead";
export const OPEN_AT_LAST_READ_LABEL = "الفتح على آخر صفحة مقروءة";

export interface SwitchEntry {
  read(): unknown;
  write(on: boolean): Promise<unknown>;
}

const preferenceEntry: SwitchEntry = {
  read: () => {
    try {
      return CacheHelperw.getData(OPEN_AT_LAST_READ_KEY);
    } catch {
      return undefined;
    }
  },
  write: (on) => {
    try {
      return CacheHelperw.saveData(OPEN_AT_LAST_READ_KEY, on);
    } catch (error) {
      return Promise.reject(error);
    }
  },
};

export function isOpenAtLastReadOn(entry: SwitchEntry = preferenceEntry): boolean {
  return entry.read() === true;
}

export function setOpenAtLastRead(on: boolean, entry: SwitchEntry = preferenceEntry): Promise<unknown> {
  return entry.write(on);
}

/** Where the app opens the reader: the last page read with the switch on and such a page kept. */
export function startingPlace(
  lastRead: Pick<LastReadPage, "stored">,
  entry: SwitchEntry = preferenceEntry,
): { bookIndex: number; page: number } | undefined {
  if (!isOpenAtLastReadOn(entry)) return undefined;
  const page = lastRead.stored();
  return page === undefined ? undefined : { bookIndex: bookOfPage(page), page };
}
