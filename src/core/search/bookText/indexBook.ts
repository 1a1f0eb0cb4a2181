// Fills the book-text store from a source of page texts, a batch at a time, going on from the pages
// a previous run recorded. Pages are written with their batch in one transaction, so a run cut short
// (a closed tab) loses at most the batch in hand.
import type { BookTextStore, IndexedBook, PageText } from "./bookTextStore.ts";

export interface PageTextSource {
  /** Tells this copy of the book from any other. */
  identity: string;
  pageCount: number;
  pageText(position: number): Promise<string>;
}

export interface IndexBookOptions {
  batchSize?: number;
  /** Waits for a quiet moment between batches, so that the reader stays smooth. */
  pause?: () => Promise<void>;
  onProgress?: (done: number, total: number) => void;
  /** Checked between pages; indexing stops (and is resumed later) once it is true. */
  stopped?: () => boolean;
}

const DEFAULT_BATCH = 16;

/** Resolves true when every page is indexed, false when stopped first. */
export async function indexBook(
  store: BookTextStore,
  source: PageTextSource,
  options: IndexBookOptions = {},
): Promise<boolean> {
  const { batchSize = DEFAULT_BATCH, pause, onProgress, stopped = () => false } = options;
  const book: IndexedBook = { identity: source.identity, pageCount: source.pageCount };
  const indexed = await store.indexedBook();
  if (!indexed || indexed.identity !== book.identity || indexed.pageCount !== book.pageCount) {
    await store.begin(book);
  }
  const done = new Set(await store.donePositions());
  const total = source.pageCount;
  onProgress?.(done.size, total);
  let batch: PageText[] = [];
  for (let position = 0; position < total; position++) {
    if (done.has(position)) continue;
    if (stopped()) return false;
    batch.push({ position, text: await source.pageText(position) });
    if (batch.length >= batchSize || position === total - 1) {
      await store.addPages(batch);
      for (const page of batch) done.add(page.position);
      batch = [];
      onProgress?.(done.size, total);
      if (pause && done.size < total) await pause();
    }
  }
  if (batch.length > 0) {
    await store.addPages(batch);
    for (const page of batch) done.add(page.position);
    onProgress?.(done.size, total);
  }
  return done.size >= total;
}
