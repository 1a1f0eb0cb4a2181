// Opens a document ahead of the screen that will show it (the reader, while the splash is up): the
// screen then finds it parsed in the shared cache, with its opening page looked up. A first visit
// starts the download here, and the engine reads what the opening page needs while the splash shows.
import { documentStore } from "./documentStore.ts";
import type { DocumentStore, StoredDocument } from "./types.ts";
import { clampPage } from "./viewer/pageLayout.ts";
import { unlessReadFails } from "./viewer/StoredRangeTransport.ts";
import { prewarmEngine, sharedDocuments } from "./viewer/sharedDocuments.ts";

export function preopenDocument(url: string, page: number, store: DocumentStore = documentStore): void {
  prewarmEngine();
  let settled = false;
  let unsubscribe: (() => void) | undefined;
  const stop = () => {
    settled = true;
    unsubscribe?.();
  };
  unsubscribe = store.request(
    url,
    (state) => {
      if (settled) return;
      // A copy still downloading can be read once the engine can open it; the screen joins it.
      if (state.kind === "downloading" && !state.document) return;
      stop();
      if (state.kind !== "failed" && state.document) openAhead(state.document, page);
    },
    { forPages: true },
  );
  if (settled) unsubscribe();
}

function openAhead(document: StoredDocument, page: number): void {
  const lease = sharedDocuments.acquire(document);
  // Released at once: the cache keeps idle documents for the next screen.
  lease.value
    .then(({ pdf, opened }) =>
      unlessReadFails(opened.transport, pdf.getPage(clampPage(page, pdf.numPages) + 1)),
    )
    .catch(() => {
      // The screen opening it reports what went wrong.
    })
    .finally(() => lease.release());
}
