// The app's one search in the book's text.
import { documentStore } from "../../documents/documentStore.ts";
import { notesDatabases } from "../../sql/workerDatabase.ts";
import { type BookTextSearch, createBookTextSearch } from "./createBookTextSearch.ts";
import { browserIdle } from "./idle.ts";
import { openPageText } from "./pdfPageText.ts";

export type { BookTextSearch, BookTextStatus } from "./createBookTextSearch.ts";

export const bookTextSearch: BookTextSearch = createBookTextSearch({
  documents: documentStore,
  databases: notesDatabases,
  openPages: openPageText,
  idle: browserIdle,
});
