// Hands the PDF engine slices of the stored copy on demand, so opening deep inside a large book reads
// only the objects that page needs instead of the whole file.
import { PDFDataRangeTransport } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { StoredDocument } from "../types.ts";

export class StoredRangeTransport extends PDFDataRangeTransport {
  /** Bytes handed to the engine so far. */
  bytesRead = 0;
  private failure: unknown;
  private readonly failureListeners = new Set<(error: unknown) => void>();

  constructor(private readonly source: StoredDocument) {
    super(source.size, null);
  }

  override requestDataRange(begin: number, end: number): void {
    this.source.read(begin, Math.min(end, this.source.size)).then(
      (chunk) => {
        this.bytesRead += chunk.byteLength;
        this.onDataRange(begin, chunk);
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
