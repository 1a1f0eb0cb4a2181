// Hands the PDF engine slices of the stored copy on demand, so opening deep inside a large book reads
// only the objects that page needs instead of the whole file.
import { PDFDataRangeTransport } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { StoredDocument } from "../types.ts";

/** The furthest a run of reads in a row reads past what the engine asked for. */
const MAX_READ_AHEAD = 128 * 1024;

export class StoredRangeTransport extends PDFDataRangeTransport {
  /** Bytes handed to the engine so far. */
  bytesRead = 0;
  private failure: unknown;
  private readonly failureListeners = new Set<(error: unknown) => void>();
  /**
   * The least a read takes, from where it is asked (a whole number of chunks); 0 reads what is
   * asked. Raised once a book turns out to have small pages (see openDocument).
   */
  minimumRead = 0;
  /** Where the last read began and ended, and how far beyond the asked range it went each way. */
  private lastBegin = -1;
  private lastEnd = -1;
  private ahead = 0;
  private behind = 0;
  private spare: { begin: number; bytes: Uint8Array } | undefined;

  /** `chunkSize`: the engine's; reading ahead by whole chunks lets it use every byte. */
  constructor(
    private readonly source: StoredDocument,
    private readonly chunkSize: number,
  ) {
    super(source.size, null);
  }

  override requestDataRange(begin: number, end: number): void {
    // Bytes read before an earlier ask (a walk backwards) answer this one without a read.
    const spare = this.spare;
    if (spare && begin >= spare.begin && end <= spare.begin + spare.bytes.byteLength) {
      const bytes = spare.bytes.slice(begin - spare.begin, end - spare.begin);
      this.lastBegin = begin;
      this.lastEnd = end;
      queueMicrotask(() => this.onDataRange(begin, bytes));
      return;
    }
    // Some of the engine's walks go chunk after chunk (a page list kept at the end of a book, read
    // page dictionary by page dictionary), each chunk asked only once the one before is in. Asked
    // for the bytes right after the last read, read further ahead each time, as a disk does;
    // scattered asks (a scanned book's pages) read just what they ask.
    const inRow = begin === this.lastEnd;
    this.ahead = inRow ? Math.min(MAX_READ_AHEAD, Math.max(this.chunkSize, this.ahead * 2)) : 0;
    // The same walk going backwards reads further back each time; the engine takes bytes only from
    // where it asked, so those before wait for its next ask. Each read is a round trip on a copy
    // still downloading.
    const backwards = !inRow && end === this.lastBegin && this.lastBegin > 0;
    this.behind = backwards ? Math.min(MAX_READ_AHEAD, Math.max(this.chunkSize, this.behind * 2)) : 0;
    const from = Math.max(0, begin - this.behind);
    const to = Math.min(Math.max(end + this.ahead, begin + this.minimumRead), this.source.size);
    this.lastBegin = from;
    this.lastEnd = to;
    this.source.read(from, to).then(
      (chunk) => {
        this.bytesRead += chunk.byteLength;
        if (from < begin) this.spare = { begin: from, bytes: chunk.subarray(0, begin - from) };
        this.onDataRange(begin, chunk.subarray(begin - from));
      },
      (error: unknown) => this.fail(error),
    );
  }

  /**
   * Calls back when a read of the stored copy fails: the engine itself has no way to hear of it and
   * would wait for the bytes forever. Returns the unsubscribe function.
   */
  onFailure(listener: (error: unknown) => void): () => void {
    if (this.failure !== undefined) {
      listener(this.failure);
      return () => {};
    }
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Rejects once a read has failed; lets a caller race its own engine call against it. */
  whenFailed(): { promise: Promise<never>; cancel: () => void } {
    let cancel = () => {};
    const promise = new Promise<never>((_, reject) => {
      cancel = this.onFailure(reject);
    });
    return { promise, cancel };
  }

  private fail(error: unknown): void {
    this.failure = error ?? new Error("read failed");
    for (const listener of this.failureListeners) listener(this.failure);
    this.failureListeners.clear();
  }
}

/** Races an engine call against a failed read of the stored copy. */
export async function unlessReadFails<T>(transport: StoredRangeTransport, work: Promise<T>): Promise<T> {
  const failed = transport.whenFailed();
  try {
    return await Promise.race([work, failed.promise]);
  } finally {
    failed.cancel();
  }
}
