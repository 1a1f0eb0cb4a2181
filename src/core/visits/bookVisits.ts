// Whether this visit is a later one than the visit that first showed the main book. What greets a
// newcomer (the reminder's offer, the toolbar's hint) waits for such a visit: the first one is for the
// download and the first pages.
import { CacheHelperw } from "../network/local/cache_helper.ts";

/** Preference key: the main book has been shown in an earlier visit. */
const BOOK_SHOWN_BEFORE_KEY = "bookShownBefore";

export interface BookVisits {
  /** The main book shows on a reader; the first call of a visit settles `laterVisit`. */
  bookShown(): void;
  /** Undefined until the book has shown in this visit. */
  laterVisit(): boolean | undefined;
  subscribe(listener: () => void): () => void;
}

export interface BookVisitsDeps {
  shownBefore(): boolean;
  storeShown(): Promise<boolean>;
}

export function createBookVisits(deps: BookVisitsDeps): BookVisits {
  let later: boolean | undefined;
  const listeners = new Set<() => void>();
  return {
    bookShown() {
      if (later !== undefined) return;
      later = deps.shownBefore();
      if (!later) void deps.storeShown().catch(() => {});
      for (const listener of [...listeners]) listener();
    },
    laterVisit: () => later,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const bookVisits: BookVisits = createBookVisits({
  shownBefore: () => CacheHelperw.getData(BOOK_SHOWN_BEFORE_KEY) === true,
  storeShown: () => CacheHelperw.saveData(BOOK_SHOWN_BEFORE_KEY, true),
});
