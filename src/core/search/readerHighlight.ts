// The words a reader opened from a search result marks on its page. Kept by the document they were
// found in, so that another document's page of the same number stays unmarked. The viewer is told
// through its text marker, so it knows nothing of search.
import { setTextMarker } from "../documents/viewer/textMarks.ts";
import { fold } from "./fold.ts";
import { marksOf } from "./marks.ts";

export interface ReaderHighlight {
  /** The engine's fingerprint of the document the words were found in. */
  fingerprint: string;
  position: number;
  /** Folded words. */
  words: readonly string[];
}

export function setReaderHighlight(highlight: ReaderHighlight | undefined): void {
  setTextMarker(
    highlight && highlight.words.length > 0
      ? (fingerprint, pageIndex) =>
          fingerprint === highlight.fingerprint && pageIndex === highlight.position
            ? (runText) => marksOf(fold(runText), highlight.words)
            : undefined
      : undefined,
  );
}
