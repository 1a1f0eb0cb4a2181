/*
 * Lays out search results in four groups, each with its total and the rows it was given. Index
 * matches share one row component, while text matches have their own row with a page label and a
 * snippet. Nothing is opened or copied here: each press calls one of the actions supplied by the
 * parent.
 */
import type { ReactNode } from "react";
import { IsolatedRuns } from "../../../core/messageBar/IsolatedRuns.tsx";
import type { BookTextHit } from "../../../core/search/bookText/bookTextStore.ts";
import type { IndexHit } from "../../../core/search/indexSearch.ts";
import { Marked } from "./Marked.tsx";
import { pageLabel, placeLabel } from "./placeLabel.ts";
import type { SearchResults } from "./useSearchResults.ts";

/**
 * Books and chapters are named by their row in the index, a benefit by its full text, and a page
 * by the whole hit, whose position the parent needs.
 */
export interface SearchActions {
  openBook(row: number): void;
  openChapter(row: number): void;
  copyBenefit(text: string): void;
  openPage(hit: BookTextHit): void;
}

/**
 * One titled group. `count` is the total number of matches and `shown` the number of rows passed
 * as children. With 57 matches and 20 rows, the heading says 57 and a last line says 37 more,
 * asking for another word to narrow the search.
 */
function Group({
  title,
  count,
  shown,
  children,
}: {
  title: string;
  count: number;
  shown: number;
  children: ReactNode;
}) {
  // A group without matches leaves out its heading too.
  if (count === 0) return null;
  return (
    <section className="text-search-group">
      <h2 className="text-search-group__title">
        {title} <span className="text-search-group__count">({count})</span>
      </h2>
      <ul className="text-search-group__rows">
        {children}
        {count > shown && (
          <li className="text-search-group__more">{`و ${count - shown} غيرها: زد كلمة للتضييق`}</li>
        )}
      </ul>
    </section>
  );
}

/**
 * One book, chapter or benefit, with its kind in the class name for styling. The place is drawn
 * only when both volume and printed page are known, as the label needs the two together.
 */
function IndexRow({ hit, onSelect }: { hit: IndexHit; onSelect(): void }) {
  return (
    <li>
      <button type="button" className={`text-search-row text-search-row--${hit.kind}`} onClick={onSelect}>
        <span className="text-search-row__title">
          <Marked text={hit.text} marks={hit.marks} />
        </span>
        {hit.volume !== undefined && hit.printedPage !== undefined && (
          <span className="text-search-row__place">
            <IsolatedRuns text={placeLabel(hit.volume, hit.printedPage)} />
          </span>
        )}
      </button>
    </li>
  );
}

/** The matches grouped: books, chapters, benefits, then the pages of the book's text. */
export function SearchResultsList({ results, actions }: { results: SearchResults; actions: SearchActions }) {
  // Row numbers serve as keys within their own group, so the same number may appear under both
  // books and chapters without a clash.
  const { index, text } = results;
  return (
    <div className="text-search-results" dir="rtl">
      <Group title="الكتب" count={index.totals.books} shown={index.books.length}>
        {index.books.map((hit) => (
          <IndexRow key={hit.row} hit={hit} onSelect={() => actions.openBook(hit.row)} />
        ))}
      </Group>
      <Group title="الأبواب" count={index.totals.chapters} shown={index.chapters.length}>
        {index.chapters.map((hit) => (
          <IndexRow key={hit.row} hit={hit} onSelect={() => actions.openChapter(hit.row)} />
        ))}
      </Group>
      <Group title="الفوائد" count={index.totals.benefits} shown={index.benefits.length}>
        {index.benefits.map((hit) => (
          <IndexRow key={hit.row} hit={hit} onSelect={() => actions.copyBenefit(hit.text)} />
        ))}
      </Group>
      <Group title="في نص الكتاب" count={text.total} shown={text.hits.length}>
        {text.hits.map((hit) => (
          <li key={hit.position}>
            <button
              type="button"
              className="text-search-row text-search-row--page"
              data-page-position={hit.position}
              onClick={() => actions.openPage(hit)}
            >
              <span className="text-search-row__place">{pageLabel(hit.position)}</span>
              <span className="text-search-row__snippet">
                <Marked text={hit.snippet} marks={hit.marks} />
              </span>
            </button>
          </li>
        ))}
      </Group>
    </div>
  );
}
