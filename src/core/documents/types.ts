// What the viewers need from the document store: ask for a document by its address and hear how
// far its download is; once stored, read byte ranges of the stored copy.

export interface StoredDocument {
  readonly url: string;
  /** Size in bytes of the complete stored copy. */
  readonly size: number;
  /** Bytes [begin, end) of the stored copy. */
  read(begin: number, end: number): Promise<Uint8Array>;
}

export type DocumentState =
  | { readonly kind: "downloading"; readonly received: number; readonly total: number | undefined }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "ready"; readonly document: StoredDocument };

export interface DocumentStore {
  /**
   * Asks for a document: a running download is joined, a stored copy serves at once, and otherwise
   * (also after a failed download) a new download starts. Returns the unsubscribe function.
   */
  request(url: string, onState: (state: DocumentState) => void): () => void;
  /** Drops the stored copy (for example one that the PDF engine cannot open). */
  evict(url: string): Promise<void>;
}
