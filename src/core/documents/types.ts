// What the viewers need from the document store: ask for a document by its address and hear how
// far its download is; once stored, read byte ranges of the stored copy.
import type { DownloadFailure } from "./store/failures.ts";

export interface StoredDocument {
  readonly url: string;
  /** Size in bytes of the complete stored copy. */
  readonly size: number;
  /**
   * Names this stored copy: a new download of the same address gets another. Absent where the store
   * cannot tell copies apart; nothing drawn from such a copy is kept.
   */
  readonly identity?: string;
  /** Bytes [begin, end) of the stored copy. */
  read(begin: number, end: number): Promise<Uint8Array>;
  /** The stored copy as a Blob the browser reads from disk, typed `type` (for an object URL). */
  blob?(type: string): Promise<Blob>;
  /** Present on a copy still downloading, whose reads may wait for the network. */
  readonly availability?: DocumentAvailability;
}

/** Whether reads of a downloading copy wait for bytes the network cannot bring now. */
export interface DocumentAvailability {
  readonly waiting: boolean;
  /** Told on every change of `waiting`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /**
   * Told by a viewer once a page of the copy is on screen: a download asked for pages holds the rest
   * of the file back until then, so that the viewer's first reads have the link to themselves.
   */
  shown?(): void;
}

export interface RequestOptions {
  /**
   * The caller shows the document's pages: a download it starts fetches the file's first bytes and
   * then leaves the link to the viewer's reads until a page is shown (or for a few seconds at most).
   */
  readonly forPages?: boolean;
}

export interface StoredEntry {
  readonly url: string;
  /** Bytes. */
  readonly size: number;
  /** SHA-256 (base64) the copy was checked against, when it was. */
  readonly digest?: string;
}

export type DocumentState =
  | {
      readonly kind: "downloading";
      readonly received: number;
      readonly total: number | undefined;
      /** The copy so far, readable by ranges (missing ones are fetched), once the engine can open it. */
      readonly document?: StoredDocument;
    }
  | {
      readonly kind: "failed";
      readonly message: string;
      /** Why, when the download itself failed: lets a caller word it for what it downloads. */
      readonly failure?: DownloadFailure;
    }
  | { readonly kind: "ready"; readonly document: StoredDocument };

export interface DocumentStore {
  /**
   * Asks for a document: a running download is joined, a stored copy serves at once, and otherwise
   * (also after a failed download) a new download starts. Returns the unsubscribe function.
   */
  request(url: string, onState: (state: DocumentState) => void, options?: RequestOptions): () => void;
  /** Drops the stored copy (for example one that the PDF engine cannot open). */
  evict(url: string): Promise<void>;
  /** The complete stored copy, never downloading; it is then kept from the limits for this session. */
  lookup(url: string): Promise<StoredDocument | undefined>;
  /** Every complete stored copy. */
  list(): Promise<StoredEntry[]>;
  /** Stops a running download; its partial stays, to be resumed by the next request. */
  cancel(url: string): void;
  /**
   * Calls `listener` whenever the stored copy of `url` becomes complete (a download of this tab or
   * another one ending); returns the function that stops it.
   */
  onStored?(url: string, listener: (document: StoredDocument) => void): () => void;
  /**
   * Puts the complete copy stored under the key `from` in place of the copy of `url`, whose file is
   * then deleted. Absent where the store cannot keep a second copy of an address.
   */
  switchCopy?(url: string, from: string): Promise<void>;
  /**
   * Records the SHA-256 (base64) of the stored copy named `identity` of `url`, found by hashing it,
   * where it was kept without one; nothing when that copy is no longer the stored one.
   */
  noteDigest?(url: string, identity: string, digest: string): Promise<void>;
  /** Whether this device's store can keep a second copy of an address beside the first. */
  keepsSecondCopies?(): Promise<boolean>;
}
