// The words a reader opened from a search result marks on its page. Kept by the document they were
// found in, so that another document's page of the same number stays unmarked.

export interface ReaderHighlight {
  /** The engine's fingerprint of the document the words were found in. */
  fingerprint: string;
  position: number;
  /** Folded words. */
  words: readonly string[];
}

let current: ReaderHighlight | undefined;

export function setReaderHighlight(highlight: ReaderHighlight | undefined): void {
  current = highlight;
}

/** The words to mark on a page of a document, if a search result led there. */
export function highlightedWords(fingerprint: string | undefined, position: number): readonly string[] {
  if (!current || fingerprint === undefined) return [];
  return current.fingerprint === fingerprint && current.position === position ? current.words : [];
}
