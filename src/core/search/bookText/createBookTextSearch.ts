// The app's search in the book's own text: once the main book is stored, its pages are indexed in
// the background (a batch at a time, at idle moments) into their own database file in the notes
// database's pool; searches answer from whatever is indexed so far.
import type { DocumentStore, StoredDocument } from "../../documents/types.ts";
import { log } from "../../platform/log.ts";
import type { SqlDatabaseFactory } from "../../sql/SqlDatabase.ts";
import { type BookTextResults, type BookTextStore, openBookTextStore } from "./bookTextStore.ts";
import type { IdleWait } from "./idle.ts";
import { indexBook } from "./indexBook.ts";
import type { OpenedPageText } from "./pdfPageText.ts";

export type BookTextStatus =
  | { readonly kind: "waiting" }
  | { readonly kind: "indexing"; readonly percent: number }
  | { readonly kind: "ready" }
  /** The book has no text layer (a scanned book). */
  | { readonly kind: "noText" }
  | { readonly kind: "unavailable" };

export interface BookTextSearch {
  status(): BookTextStatus;
  subscribe(listener: () => void): () => void;
  /** Starts indexing the book at `url` once it is stored; asking again changes nothing. */
  start(url: string): void;
  search(query: string): Promise<BookTextResults>;
  /** The engine's fingerprint of the indexed book, once known. */
  fingerprint(): string | undefined;
}

export interface BookTextDependencies {
  documents: Pick<DocumentStore, "request">;
  databases: SqlDatabaseFactory;
  openPages(source: StoredDocument): Promise<OpenedPageText>;
  idle: IdleWait;
}

const EMPTY: BookTextResults = { hits: [], total: 0 };

export function createBookTextSearch(deps: BookTextDependencies): BookTextSearch {
  let status: BookTextStatus = { kind: "waiting" };
  const listeners = new Set<() => void>();
  let started = false;
  let storeOpening: Promise<BookTextStore> | undefined;
  let fingerprint: string | undefined;
  /** The copy being indexed; a new stored copy stops the run on the old one. */
  let running: { source: StoredDocument; stop: boolean } | undefined;

  const setStatus = (next: BookTextStatus) => {
    if (JSON.stringify(next) === JSON.stringify(status)) return;
    status = next;
    for (const listener of [...listeners]) listener();
  };
  const store = () => {
    storeOpening ??= openBookTextStore(deps.databases);
    return storeOpening;
  };

  async function run(source: StoredDocument): Promise<void> {
    if (running && running.source.url === source.url && running.source.size === source.size) return;
    if (running) running.stop = true;
    const mine = { source, stop: false };
    running = mine;
    let pages: OpenedPageText | undefined;
    try {
      const opened = await store();
      pages = await deps.openPages(source);
      if (mine.stop) return;
      fingerprint = pages.fingerprint;
      const finished = await indexBook(opened, pages, {
        pause: () => deps.idle.wait(),
        stopped: () => mine.stop,
        onProgress: (done, total) => {
          if (done < total) setStatus({ kind: "indexing", percent: Math.floor((done * 100) / total) });
        },
      });
      if (!finished || mine.stop) return;
      setStatus((await opened.hasText()) ? { kind: "ready" } : { kind: "noText" });
    } catch (error) {
      if (mine.stop) return;
      log(`book text index unavailable : ${error instanceof Error ? error.message : String(error)}`);
      setStatus({ kind: "unavailable" });
    } finally {
      await pages?.close().catch(() => {});
      if (running === mine && !mine.stop) running = undefined;
    }
  }

  return {
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start(url) {
      if (started) return;
      started = true;
      let last: StoredDocument | undefined;
      deps.documents.request(url, (state) => {
        if (state.kind !== "ready") return;
        const document = state.document;
        if (last && last.url === document.url && last.size === document.size) return;
        last = document;
        void run(document);
      });
    },
    async search(query) {
      if (!storeOpening || status.kind === "unavailable") return EMPTY;
      try {
        return await (await storeOpening).search(query);
      } catch (error) {
        log(`book text search failed : ${error instanceof Error ? error.message : String(error)}`);
        return EMPTY;
      }
    },
    fingerprint: () => fingerprint,
  };
}
