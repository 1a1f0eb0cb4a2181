// Fallback for browsers without origin-private sync files: the body streams into Cache Storage,
// whose put commits only a complete body. It cannot resume a broken download; it starts over.

import { browserTimers } from "../../platform/timers.ts";
import type { StoredDocument } from "../types.ts";
import { BlobDocument, type DocumentBackend } from "./backend.ts";
import { DownloadError, isQuotaError } from "./failures.ts";
import { ProgressThrottle } from "./progress.ts";
import { digestOf } from "./resume.ts";
import { StallGuard } from "./stallGuard.ts";
import { chooseEvictions, type DocumentIndex, parseIndex, serializeIndex } from "./storeIndex.ts";

/**
 * Document bodies and the index share this cache, so a change of name would leave all earlier
 * entries unseen by this class.
 */
const cacheName = "sandrim-documents-v1";
// The index lives in the same cache under an address no document can have.
const indexKey = "/__sandrim-documents-index__";

export class CacheBackend implements DocumentBackend {
  readonly #now: () => number;
  /**
   * Documents already opened through this instance, by address. A hit skips both the index read
   * and the last-use write, so whatever deletes a body must also remove its entry here.
   */
  readonly #open = new Map<string, StoredDocument>();

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  async #readIndex(cache: Cache): Promise<DocumentIndex> {
    const response = await cache.match(indexKey);
    return parseIndex(response ? await response.text() : undefined);
  }

  async #writeIndex(cache: Cache, index: DocumentIndex): Promise<void> {
    await cache.put(
      indexKey,
      new Response(serializeIndex(index), { headers: { "Content-Type": "application/json" } }),
    );
  }

  /**
   * A copy counts as stored only when the index marks it complete with a known size and its body
   * is still in the cache. A body without a record is treated as absent, so the caller downloads
   * again.
   */
  async open(url: string): Promise<StoredDocument | undefined> {
    const known = this.#open.get(url);
    if (known) return known;
    const cache = await caches.open(cacheName);
    const index = await this.#readIndex(cache);
    const record = index[url];
    const response = record?.complete ? await cache.match(url) : undefined;
    if (!record || !response || record.size === undefined) return undefined;
    await this.#writeIndex(cache, { ...index, [url]: { ...record, lastUsed: this.#now() } });
    // The body is matched again only when the document asks for its blob, since the entry may have
    // been deleted after the opening; that read then throws.
    const document = new BlobDocument(url, record.size, async () => {
      const again = await cache.match(url);
      if (!again) throw new Error("stored copy is gone");
      return again.blob();
    });
    this.#open.set(url, document);
    return document;
  }

  async download(
    url: string,
    onProgress: (received: number, total: number | undefined) => void,
    signal?: AbortSignal,
    expected?: string,
  ): Promise<StoredDocument> {
    // A connection that brings no byte for a while is given up, as in the worker.
    const stall = new StallGuard(browserTimers.after);
    try {
      // Given up on a stall or when the caller lets go, whichever comes first.
      const given = signal ? AbortSignal.any([stall.controller.signal, signal]) : stall.controller.signal;
      // The await matters: returning the bare promise would run the finally block at once and stop
      // the stall guard while bytes are still arriving.
      return await this.#fetchAndStore(url, onProgress, given, () => stall.alive(), expected);
    } finally {
      stall.stop();
    }
  }

  async #fetchAndStore(
    url: string,
    onProgress: (received: number, total: number | undefined) => void,
    signal: AbortSignal,
    alive: () => void,
    published: string | undefined,
  ): Promise<StoredDocument> {
    let response: Response;
    try {
      response = await fetch(url, { cache: "no-store", signal });
    } catch {
      // An abort, whether from the stall guard or the caller, also makes fetch reject, so the
      // signal is checked before blaming the connection.
      if (signal.aborted) throw new DownloadError({ kind: "dropped" });
      throw new DownloadError({ kind: "unreachable", online: navigator.onLine });
    }
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadError({ kind: "http", status: response.status });
    }
    const length = response.headers.get("Content-Length");
    // Content-Length counts encoded bytes, while the stream yields decoded ones. With a
    // Content-Encoding the total stays undefined, which also turns off the length check below.
    const total = response.headers.get("Content-Encoding") || length === null ? undefined : Number(length);
    onProgress(0, total);
    const announced = digestOf(response.headers);
    // Two known digests that disagree settle the matter before any of the body is stored.
    if (published !== undefined && announced !== undefined && announced !== published) {
      await response.body.cancel().catch(() => {});
      throw new DownloadError({ kind: "corrupt" });
    }
    // The caller's digest wins over the one in the headers. With neither, the digest module is not
    // even loaded.
    const expected = published ?? announced;
    const digest = expected ? await (await import("./streamDigest.ts")).createStreamDigest() : undefined;
    const throttle = new ProgressThrottle(total, () => performance.now());
    let received = 0;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        // Runs as the cache pulls the body, so the count and digest are final only once put has
        // resolved.
        transform(chunk, controller) {
          alive();
          digest?.update(chunk);
          received += chunk.byteLength;
          if (throttle.shouldReport(received)) onProgress(received, total);
          controller.enqueue(chunk);
        },
      }),
    );
    const cache = await caches.open(cacheName);
    try {
      await cache.put(url, new Response(counted, { headers: { "Content-Type": "application/pdf" } }));
    } catch (error) {
      throw new DownloadError(isQuotaError(error) ? { kind: "quota" } : { kind: "dropped" });
    }
    // With a total of 4096 and only 1024 bytes received, the entry is deleted and the download
    // fails as incomplete.
    if (total !== undefined && received !== total) {
      await cache.delete(url);
      throw new DownloadError({ kind: "incomplete" });
    }
    if (digest && digest.digest() !== expected) {
      await cache.delete(url);
      throw new DownloadError({ kind: "corrupt" });
    }
    // The record is written last, after both checks, because open trusts it to mean a whole body.
    const index = await this.#readIndex(cache);
    await this.#writeIndex(cache, {
      ...index,
      [url]: {
        file: "cache-entry",
        complete: true,
        size: received,
        validator: undefined,
        digest: expected,
        lastUsed: this.#now(),
      },
    });
    return (await this.open(url))!;
  }

  async evict(url: string): Promise<void> {
    this.#open.delete(url);
    const cache = await caches.open(cacheName);
    await cache.delete(url);
    // Rebuilds the index without this address; an address that was never stored leaves the other
    // records as they were.
    const { [url]: _dropped, ...rest } = await this.#readIndex(cache);
    await this.#writeIndex(cache, rest);
  }

  async collect(keep: ReadonlySet<string>): Promise<void> {
    const cache = await caches.open(cacheName);
    const index = await this.#readIndex(cache);
    const urls = chooseEvictions(index, this.#now(), keep);
    // With nothing to evict, the index is not rewritten.
    if (urls.length === 0) return;
    const next = { ...index };
    for (const url of urls) {
      delete next[url];
      this.#open.delete(url);
      await cache.delete(url);
    }
    await this.#writeIndex(cache, next);
  }
}
