import { useEffect, useMemo, useState } from "react";
import { browserTimers } from "../../../core/platform/timers.ts";
import { bookTextSearch } from "../../../core/search/bookText/bookTextSearch.ts";
import type { BookTextResults } from "../../../core/search/bookText/bookTextStore.ts";
import { catalogueSearch, type IndexResults } from "../../../core/search/indexSearch.ts";

/** Typing pauses shorter than this are one query of the book's text. */
const SEARCH_DEBOUNCE_MS = 150;

export interface SearchResults {
  /** The query these results answer. */
  query: string;
  index: IndexResults;
  text: BookTextResults;
  /** The query the text results answer (they follow the typing after a pause). */
  textQuery: string;
}

const NO_TEXT: BookTextResults = { hits: [], total: 0 };

/**
 * The index answers on every keystroke (it takes well under a frame); the book's text once typing
 * pauses, so that a fast typist does not queue a database query per letter.
 */
export function useSearchResults(query: string): SearchResults {
  const index = useMemo(() => catalogueSearch.search(query), [query]);
  const [text, setText] = useState<{ query: string; results: BookTextResults }>({
    query: "",
    results: NO_TEXT,
  });
  useEffect(() => {
    if (query.trim() === "") {
      setText({ query, results: NO_TEXT });
      return;
    }
    let live = true;
    const cancel = browserTimers.after(SEARCH_DEBOUNCE_MS, () => {
      void bookTextSearch.search(query).then((results) => {
        if (live) setText({ query, results });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [query]);
  return { query, index, text: text.results, textQuery: text.query };
}
