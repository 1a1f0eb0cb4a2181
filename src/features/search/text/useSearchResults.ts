import { useEffect, useState } from "react";
import { browserTimers } from "../../../core/platform/timers.ts";
import { bookTextSearch } from "../../../core/search/bookText/bookTextSearch.ts";
import type { BookTextResults } from "../../../core/search/bookText/bookTextStore.ts";
import { catalogueSearch, type IndexResults, NO_INDEX_RESULTS } from "../../../core/search/indexSearch.ts";

/** Typing pauses shorter than this are one query. */
export const SEARCH_DEBOUNCE_MS = 150;

export interface SearchResults {
  /** The query these results answer. */
  query: string;
  index: IndexResults;
  text: BookTextResults;
}

const NONE: SearchResults = { query: "", index: NO_INDEX_RESULTS, text: { hits: [], total: 0 } };

/** Results for the query as typed, once typing pauses; the index answers first, the book text after. */
export function useSearchResults(query: string): SearchResults {
  const [results, setResults] = useState<SearchResults>(NONE);
  useEffect(() => {
    if (query.trim() === "") {
      setResults(NONE);
      return;
    }
    let live = true;
    const cancel = browserTimers.after(SEARCH_DEBOUNCE_MS, () => {
      const index = catalogueSearch.search(query);
      setResults((before) => ({ query, index, text: before.query === query ? before.text : NONE.text }));
      void bookTextSearch.search(query).then((text) => {
        if (live) setResults({ query, index, text });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [query]);
  return results;
}
