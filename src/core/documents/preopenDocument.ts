// Opens a stored document ahead of the screen that will show it (the reader, while the splash is
// up): the screen then finds it parsed in the shared cache, with its opening page looked up.
import { documentStore } from "./documentStore.ts";
import { holdsStoredDocuments } from "./store/opfsBackend.ts";
import type { DocumentStore } from "./types.ts";
import { clampPage } from "./viewer/pageLayout.ts";
import { unlessReadFails } from "./viewer/StoredRangeTransport.ts";
import { prewarmEngine, sharedDocuments } from "./viewer/sharedDocuments.ts";

export function preopenDocument(url: string, page: number, store: DocumentStore = documentStore): void {
  prewarmEngine();
  // Nothing stored yet (a first launch): the download is the screen's to start and to show.
  void holdsStoredDocuments().then((stored) => {
    if (stored) openAhead(url, page, store);
  });
}

function openAhead(url: string, page: number, store: DocumentStore): void {
  let settled = false;
  let unsubscribe: (() => void) | undefined;
  const stop = () => {
    settled = true;
    unsubscribe?.();
  };
  unsubscribe = store.request(url, (state) => {
    if (settled) return;
    // A download left half-done resumes now instead of when the screen asks; the screen joins it.
    if (state.kind === "downloading") return;
    stop();
    if (state.kind !== "ready") return;
    const lease = sharedDocuments.acquire(state.document);
    // Released at once: the cache keeps idle documents for the next screen.
    lease.value
      .then(({ pdf, opened }) =>
        unlessReadFails(opened.transport, pdf.getPage(clampPage(page, pdf.numPages) + 1)),
      )
      .catch(() => {
        // The screen opening it reports what went wrong.
      })
      .finally(() => lease.release());
  });
  if (settled) unsubscribe();
}
