import { ScreenRoot } from "../shared/ScreenRoot.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { NoResults } from "./NoResults.tsx";
import { SearchAppBar } from "./SearchAppBar.tsx";
import { BookSearch } from "./text/BookSearch.tsx";
import "./search.css";

/** The entry to the volume pickers of the three documents, and the search in the book. */
export function SearchPage(_props: ScreenProps<"SearchPage">) {
  return (
    <ScreenRoot type="SearchPage" dir="ltr" className="search-page">
      <SearchAppBar />
      {/* The body's column: whatever searches goes above the empty-result view. */}
      <main className="search-page__body">
        <BookSearch empty={<NoResults />} />
      </main>
    </ScreenRoot>
  );
}
