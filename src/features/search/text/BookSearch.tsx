/*
 * Holds the query and joins the search to the reader. The typed text goes to useSearchResults,
 * whose index and text matches are drawn by SearchResultsList, and the state of the book's text
 * supplies an optional status line. Choosing a result comes back through the actions built here,
 * which open a book, chapter or page, or copy a benefit.
 */
import { type ReactNode, useEffect, useState } from "react";
import { bookOfPage } from "../../../core/dataList/bookOfPage.ts";
import { MAIN_BOOK_PATH } from "../../../core/documents/mainBook.ts";
import { IsolatedRuns } from "../../../core/messageBar/IsolatedRuns.tsx";
import { navigateTo, useNavigator } from "../../../core/navigation/navigation.ts";
import { bookTextSearch } from "../../../core/search/bookText/bookTextSearch.ts";
import type { BookTextHit } from "../../../core/search/bookText/bookTextStore.ts";
import { hasIndexResults, queryWords } from "../../../core/search/indexSearch.ts";
import { setReaderHighlight } from "../../../core/search/readerHighlight.ts";
import { contentUrl } from "../../../core/settings.ts";
import { useMainBloc } from "../../../core/state/BlocProvider.tsx";
import { copyBenefit } from "../../shared/copyBenefit.ts";
import { openBook, openChapter } from "../../shared/openInReader.ts";
import { SearchField } from "./SearchField.tsx";
import { type SearchActions, SearchResultsList } from "./SearchResultsList.tsx";
import { statusLine, useBookTextStatus } from "./useBookTextStatus.ts";
import { useSearchResults } from "./useSearchResults.ts";
import "./textSearch.css";

/**
 * The search field and what it finds in the index and in the book's text. While there is no query or
 * nothing is found, `empty` shows instead of the results.
 */
export function BookSearch({ empty }: { empty: ReactNode }) {
  const bloc = useMainBloc();
  const navigator = useNavigator();
  const [query, setQuery] = useState("");
  const results = useSearchResults(query);
  const status = useBookTextStatus();
  const line = statusLine(status);

  // Starts the search on the book's text once the component has mounted, not when the first query
  // is typed.
  useEffect(() => {
    bookTextSearch.start(contentUrl(MAIN_BOOK_PATH));
  }, []);

  const actions: SearchActions = {
    openBook: (row) => openBook(bloc, navigator, row),
    openChapter: (row) => openChapter(bloc, navigator, row),
    copyBenefit: (text) => void copyBenefit(text),
    openPage(hit: BookTextHit) {
      const fingerprint = bookTextSearch.fingerprint();
      // Without a fingerprint no highlight is set, but the page still opens. The words come from
      // the query kept with the results, not from the field.
      if (fingerprint !== undefined) {
        setReaderHighlight({ fingerprint, position: hit.position, words: queryWords(results.textQuery) });
      }
      // The hit knows only its page position, so the book is worked out from it. The bloc and the
      // route must get the same book, and the position is set before the reader opens.
      const book = bookOfPage(hit.position);
      bloc.pageIndex(book, hit.position);
      navigateTo(navigator, { type: "HomeLayout", bookIndex: book });
    },
  };

  // A query of spaces alone counts as none, whatever the results hold. Otherwise one match in
  // either the index or the text is enough to replace the empty view.
  const found = query.trim() !== "" && (hasIndexResults(results.index) || results.text.hits.length > 0);
  return (
    <div className="text-search" data-book-text={status.kind}>
      <SearchField value={query} onChange={setQuery} />
      {line !== undefined && (
        <p className="text-search__status" role="status" dir="rtl">
          <IsolatedRuns text={line} />
        </p>
      )}
      {found ? (
        <div className="text-search__scroll">
          <SearchResultsList results={results} actions={actions} />
        </div>
      ) : (
        empty
      )}
    </div>
  );
}
