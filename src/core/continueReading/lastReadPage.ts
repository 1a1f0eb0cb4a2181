// Where the reader was last, kept across launches. Paging reports every page; the store is written
// at most once a second with the latest one, and at once when the page is being hidden or closed.
import { CacheHelperw } from "../network/local/cache_helper.ts";
import { browserTimers, type Timers } from "../platform/timers.ts";

const LAST_READ_PAGE_KEY = "lastReadPage";
const WRITE_INTERVAL_MS = 1000;

export interface PageEntry {
  read(): unknown;
  write(page: number): void;
}

export interface LastReadPage {
  /** The page kept from an earlier session, or undefined when there is none worth offering. */
  stored(): number | undefined;
  record(page: number): void;
  /** Writes a recorded page that is still waiting for its turn. */
  flush(): void;
}

export function createLastReadPage(
  entry: PageEntry,
  timers: Timers,
  interval = WRITE_INTERVAL_MS,
): LastReadPage {
  let pending: number | undefined;
  let written: number | undefined;
  let cancel: (() => void) | undefined;
  const write = () => {
    cancel = undefined;
    if (pending === undefined) return;
    const page = pending;
    pending = undefined;
    if (page === written) return;
    written = page;
    entry.write(page);
    // The next write waits its interval from this one.
    cancel = timers.after(interval, write);
  };
  return {
    stored() {
      const value = entry.read();
      return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
    },
    record(page) {
      if (!Number.isSafeInteger(page) || page < 0) return;
      // Every launch opens at the first page: that alone must not overwrite where the reader was.
      if (page === 0 && written === undefined && pending === undefined) return;
      pending = page;
      if (!cancel) write();
    },
    flush() {
      cancel?.();
      cancel = undefined;
      if (pending !== undefined && pending !== written) {
        written = pending;
        entry.write(pending);
      }
      pending = undefined;
    },
  };
}

const preferenceEntry: PageEntry = {
  read: () => {
    try {
      return CacheHelperw.getData(LAST_READ_PAGE_KEY);
    } catch {
      return undefined;
    }
  },
  write: (page) => {
    try {
      CacheHelperw.saveData(LAST_READ_PAGE_KEY, page).catch(() => {});
    } catch {
      // The store is not open (a screen drawn on its own): nothing to keep.
    }
  },
};

/** The app's one record of the last page read. */
export const lastReadPage = createLastReadPage(preferenceEntry, browserTimers);

if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => lastReadPage.flush());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") lastReadPage.flush();
  });
}
