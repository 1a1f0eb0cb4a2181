// The app's one search in the book's text.
import { documentStore } from "../../documents/documentStore.ts";
import { notesDatabases } from "../../sql/workerDatabase.ts";
import { type BookTextSearch, createBookTextSearch } from "./createBookTextSearch.ts";
import { browserIdle } from "./idle.ts";
import type { OpenedPageText } from "./pdfPageText.ts";

export type { BookTextSearch, BookTextStatus } from "./createBookTextSearch.ts";

export const bookTextSearch: BookTextSearch = createBookTextSearch({
  documents: documentStore,
  databases: notesDatabases,
  // The engine comes with the reader's chunk; start-up must not wait for it.
  openPages: async (source): Promise<OpenedPageText> =>
    (await import("./pdfPageText.ts")).openPageText(source),
  idle: browserIdle,
});
