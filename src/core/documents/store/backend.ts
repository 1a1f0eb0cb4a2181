// Where stored documents live. The store picks one backend per session: origin-private files
// written by a worker where the browser has them, Cache Storage otherwise.
import type { RequestOptions, StoredDocument, StoredEntry } from "../types.ts";

export interface DocumentBackend {
  /** The complete stored copy, or undefined when there is none (a partial does not count). */
  open(url: string): Promise<StoredDocument | undefined>;
  /**
   * Downloads (or resumes) and stores the document; throws a DownloadError on failure. With
   * `expected` (a SHA-256, base64) the copy is kept only when it has that digest. Progress brings
   * the copy so far, readable by ranges, where the backend can serve it before it is whole; once
   * that copy is read, a lost link is waited out instead of failing the download. `options` say
   * whether a viewer is waiting for its pages.
   */
  download(
    url: string,
    onProgress: (received: number, total: number | undefined, partial?: StoredDocument) => void,
    signal?: AbortSignal,
    expected?: string,
    options?: RequestOptions,
  ): Promise<StoredDocument>;
  /** Drops the stored copy and any partial. */
  evict(url: string): Promise<void>;
  /** Applies the capacity and age limits, never touching the addresses in `keep`. */
  collect(keep: ReadonlySet<string>): Promise<void>;
  /** Every complete stored copy. */
  list?(): Promise<StoredEntry[]>;
  /**
   * Makes the complete copy stored under `from` the copy of `url`, and then deletes the copy `url`
   * had. Absent where a backend cannot keep two copies of one address.
   */
  adopt?(url: string, from: string): Promise<void>;
  /** Records the digest found for the stored copy `identity` of `url`, if it is still that copy. */
  noteDigest?(url: string, identity: string, digest: string): Promise<void>;
}

/** Bytes [begin, end) clamped to a document of `size` bytes. */
export function clampRange(begin: number, end: number, size: number): [number, number] {
  const from = Math.min(Math.max(0, Math.floor(begin)), size);
  const to = Math.min(Math.max(from, Math.floor(end)), size);
  return [from, to];
}

/** A stored document read through Blob slices, which the browser serves from disk. */
export class BlobDocument implements StoredDocument {
  readonly url: string;
  readonly size: number;
  readonly identity: string | undefined;
  readonly #load: () => Promise<Blob>;
  #blob: Promise<Blob> | undefined;

  constructor(url: string, size: number, load: () => Promise<Blob>, identity?: string) {
    this.url = url;
    this.size = size;
    this.#load = load;
    this.identity = identity;
  }

  async read(begin: number, end: number): Promise<Uint8Array> {
    const [from, to] = clampRange(begin, end, this.size);
    if (to <= from) return new Uint8Array(0);
    try {
      return await this.#slice(from, to);
    } catch {
      // A File snapshot goes stale when its file is touched; take a fresh one once.
      this.#blob = undefined;
      return this.#slice(from, to);
    }
  }

  async blob(type: string): Promise<Blob> {
    this.#blob ??= this.#load();
    const whole = await this.#blob.catch((error: unknown) => {
      this.#blob = undefined;
      throw error;
    });
    // A slice of a file on disk stays on disk: typing it copies nothing.
    return whole.slice(0, whole.size, type);
  }

  async #slice(from: number, to: number): Promise<Uint8Array> {
    this.#blob ??= this.#load();
    const blob = await this.#blob.catch((error: unknown) => {
      this.#blob = undefined;
      throw error;
    });
    const bytes = new Uint8Array(await blob.slice(from, to).arrayBuffer());
    // Fewer bytes than asked means the file changed under us: not the stored document any more.
    if (bytes.byteLength !== to - from)
      throw new Error(`short read: ${bytes.byteLength} of ${to - from} bytes`);
    return bytes;
  }
}
