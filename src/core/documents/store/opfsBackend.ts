// Stored documents as origin-private files, one per document, with a JSON index beside them.
// The index is replaced whole on each write (createWritable commits atomically on close) and is
// read-modify-written under a Web Lock, so two tabs never lose each other's records.
import type { RequestOptions, StoredDocument, StoredEntry } from "../types.ts";
import { BlobDocument, type DocumentBackend } from "./backend.ts";
import { fromBase64, toBase64 } from "./base64.ts";
import { DownloadError, type DownloadFailure } from "./failures.ts";
import { freshText } from "./freshText.ts";
import { documentsFolder } from "./messages.ts";
import { type NetworkWait, networkWait, waitsForLink } from "./networkWait.ts";
import { DocumentChangedError, PartialDocument } from "./partialDocument.ts";
import {
  chooseEvictions,
  type DocumentIndex,
  type DocumentRecord,
  orphanFiles,
  parseIndex,
  serializeIndex,
} from "./storeIndex.ts";
import type { DownloadWorkerClient } from "./workerClient.ts";

const indexFile = "index.json";

/** The documents' folder with its index as read when it was found. */
export interface FoundDocuments {
  folder: FileSystemDirectoryHandle;
  index: string;
}

/**
 * The folder of documents this device already keeps in origin-private files, if it keeps any. Only
 * the download worker writes them, so when they exist that way of storing is known to work here
 * without asking it again.
 */
export async function findStoredDocuments(): Promise<FoundDocuments | undefined> {
  const found = await storedIndex();
  if (!found) return undefined;
  try {
    return { folder: found.folder, index: await freshText(found.handle) };
  } catch {
    return undefined;
  }
}

async function storedIndex(): Promise<
  { folder: FileSystemDirectoryHandle; handle: FileSystemFileHandle } | undefined
> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(documentsFolder);
    return { folder, handle: await folder.getFileHandle(indexFile) };
  } catch {
    return undefined;
  }
}
const indexLock = "sandrim-documents-index";
const downloadLockPrefix = "sandrim-download:";

type Update = (index: DocumentIndex) => DocumentIndex;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

export class OpfsBackend implements DocumentBackend {
  readonly #worker: DownloadWorkerClient;
  readonly #now: () => number;
  readonly #network: NetworkWait = networkWait;
  readonly #open = new Map<string, StoredDocument>();
  #folder: Promise<FileSystemDirectoryHandle> | undefined;
  #swept = false;
  /** The index as found at start-up, for the first lookup only: the book opens without reading it again. */
  #indexAtStart: string | undefined;

  constructor(worker: DownloadWorkerClient, now: () => number = Date.now, found?: FoundDocuments) {
    this.#worker = worker;
    this.#now = now;
    if (found) {
      this.#folder = Promise.resolve(found.folder);
      this.#indexAtStart = found.index;
    }
  }

  #dir(): Promise<FileSystemDirectoryHandle> {
    this.#folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(documentsFolder, { create: true }));
    return this.#folder;
  }

  async #readIndex(): Promise<DocumentIndex> {
    const dir = await this.#dir();
    try {
      const handle = await dir.getFileHandle(indexFile);
      return parseIndex(await freshText(handle));
    } catch (error) {
      if (isNotFound(error)) return {};
      throw error;
    }
  }

  async #writeIndex(index: DocumentIndex): Promise<void> {
    const dir = await this.#dir();
    const handle = await dir.getFileHandle(indexFile, { create: true });
    const writable = await handle.createWritable();
    await writable.write(serializeIndex(index));
    await writable.close();
  }

  /** Runs `step` while no other tab of this origin touches the index. */
  #locked<T>(step: () => Promise<T>): Promise<T> {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    return locks ? (locks.request(indexLock, step) as Promise<T>) : step();
  }

  /** Read, change and write the index as one step across tabs; returns the new index. */
  #update(change: Update): Promise<DocumentIndex> {
    return this.#locked(async () => {
      const before = await this.#readIndex();
      const after = change(before);
      if (after !== before) await this.#writeIndex(after);
      return after;
    });
  }

  async #removeFile(file: string): Promise<void> {
    const dir = await this.#dir();
    await dir.removeEntry(file).catch(() => {
      // already gone, or held open by a download in another tab: the orphan sweep retries later
    });
  }

  #document(url: string, record: DocumentRecord, size: number): StoredDocument {
    // Every download writes a file of a new name, so the name tells stored copies apart.
    const document = new BlobDocument(
      url,
      size,
      async () => {
        const dir = await this.#dir();
        return (await dir.getFileHandle(record.file)).getFile();
      },
      record.file,
    );
    this.#open.set(url, document);
    return document;
  }

  async open(url: string): Promise<StoredDocument | undefined> {
    const known = this.#open.get(url);
    if (known) return known;
    const atStart = this.#indexAtStart;
    this.#indexAtStart = undefined;
    if (atStart !== undefined) {
      // Only a copy found whole is taken from it; anything else is decided on the index as it is now.
      const record = parseIndex(atStart)[url];
      const size = record?.complete ? await this.#sizeOf(record.file) : -1;
      if (record && size === record.size) return this.#opened(url, record, size);
    }
    const record = (await this.#readIndex())[url];
    if (!record?.complete || record.size === undefined) return undefined;
    const size = await this.#sizeOf(record.file);
    if (size !== record.size) {
      // Someone truncated or deleted the file behind the index: it is not the book any more.
      await this.evict(url);
      return undefined;
    }
    return this.#opened(url, record, size);
  }

  /** The stored file's size, or -1 where it is gone. */
  async #sizeOf(file: string): Promise<number> {
    try {
      const dir = await this.#dir();
      return (await (await dir.getFileHandle(file)).getFile()).size;
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return -1;
    }
  }

  #opened(url: string, record: DocumentRecord, size: number): StoredDocument {
    // Recording the use is not worth a slower opening: it is written behind, under the index lock.
    const now = this.#now();
    void this.#update((current) => {
      const known = current[url];
      if (!known?.complete) return current;
      return { ...current, [url]: { ...known, lastUsed: now } };
    }).catch(() => {
      // the next opening records it
    });
    return this.#document(url, record, size);
  }

  async list(): Promise<StoredEntry[]> {
    const index = await this.#readIndex();
    return Object.entries(index).flatMap(([url, record]) =>
      record.complete && record.size !== undefined
        ? [{ url, size: record.size, ...(record.digest ? { digest: record.digest } : {}) }]
        : [],
    );
  }

  /**
   * One download per document across tabs: the second tab waits for the first and then finds the
   * copy complete, instead of reading the record before the first is done and writing over it.
   */
  download(
    url: string,
    onProgress: (received: number, total: number | undefined, partial?: StoredDocument) => void,
    signal?: AbortSignal,
    expected?: string,
    options: RequestOptions = {},
  ): Promise<StoredDocument> {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    const run = () => this.#downloadAlone(url, onProgress, signal, expected, options);
    if (!locks) return run();
    return locks.request(`${downloadLockPrefix}${url}`, run) as unknown as Promise<StoredDocument>;
  }

  async #downloadAlone(
    url: string,
    onProgress: (received: number, total: number | undefined, partial?: StoredDocument) => void,
    signal: AbortSignal | undefined,
    expected: string | undefined,
    options: RequestOptions,
  ): Promise<StoredDocument> {
    // Whatever was read before the lock is stale: a complete copy is served, never written over.
    const done = await this.open(url);
    if (done) return done;
    const now = this.#now();
    const index = await this.#update((current) => {
      const record = current[url];
      if (record && !record.complete) return { ...current, [url]: { ...record, lastUsed: now } };
      const fresh: DocumentRecord = {
        file: `${crypto.randomUUID()}.bin`,
        complete: false,
        size: undefined,
        validator: undefined,
        lastUsed: now,
      };
      return { ...current, [url]: fresh };
    });
    const file = index[url]!.file;
    /** The copy the viewer reads while it downloads, once its version is known. */
    let partial: PartialDocument | undefined;
    /** Whether a viewer has read a copy of this download (one of a version since replaced too). */
    let read = false;
    try {
      for (let attempt = 0; ; attempt++) {
        // Once a page of the copy has been shown, a resumed download holds nothing back.
        const hold = options.forPages === true && !partial?.wasShown;
        const outcome = await this.#attempt(
          url,
          file,
          partial,
          onProgress,
          signal,
          expected,
          hold,
          (next) => {
            // A viewer that read the replaced copy opens its successor.
            read ||= partial?.inUse ?? false;
            partial = next;
          },
        );
        if (outcome.ok) {
          partial?.completeWith(outcome.document);
          return outcome.document;
        }
        read ||= partial?.inUse ?? false;
        if (!partial || !waitsForLink(outcome.failure, read) || signal?.aborted)
          throw new DownloadError(outcome.failure);
        await this.#network.waitForLink(attempt, signal);
        if (signal?.aborted) throw new DownloadError(outcome.failure);
      }
    } catch (error) {
      partial?.drop(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }

  /** One run of the download worker over the partial `file`. */
  async #attempt(
    url: string,
    file: string,
    shown: PartialDocument | undefined,
    onProgress: (received: number, total: number | undefined, partial?: StoredDocument) => void,
    signal: AbortSignal | undefined,
    expected: string | undefined,
    hold: boolean,
    setPartial: (partial: PartialDocument | undefined) => void,
  ): Promise<{ ok: true; document: StoredDocument } | { ok: false; failure: DownloadFailure }> {
    const record = (await this.#readIndex())[url];
    if (record?.file !== file || record.complete) {
      // Another tab finished or dropped it meanwhile.
      const stored = await this.open(url);
      if (stored) return { ok: true, document: stored };
      return { ok: false, failure: { kind: "storage", detail: "the partial copy is gone" } };
    }
    let partial = shown;
    // What a resume needs is recorded as soon as it is known, so a tab closed mid-download still
    // leaves a partial that can be resumed and checked.
    let recording: Promise<unknown> = Promise.resolve();
    const recordPartial = (change: (mine: DocumentRecord) => DocumentRecord) => {
      recording = recording.then(() =>
        this.#update((current) => {
          const mine = current[url];
          if (mine?.file !== record.file || mine.complete) return current;
          return { ...current, [url]: change(mine) };
        }).catch(() => {}),
      );
    };
    // The worker resolves relative addresses against its own script, not the page.
    const absolute = new URL(url, location.href).href;
    let jobId = 0;
    const job = this.#worker.start(
      {
        url: absolute,
        file: record.file,
        validator: record.validator,
        total: record.size,
        digest: record.digest,
        expected,
        checkpoint: record.checkpoint && {
          at: record.checkpoint.at,
          state: fromBase64(record.checkpoint.state),
        },
        ranges: record.ranges,
        hold,
      },
      (event) => {
        if (event.type === "checkpoint") {
          const checkpoint = { at: event.checkpoint.at, state: toBase64(event.checkpoint.state) };
          recordPartial((mine) => ({ ...mine, checkpoint, ranges: event.ranges }));
          partial?.holds(event.ranges);
          return;
        }
        if (event.type === "started") {
          recordPartial((mine) => ({
            ...mine,
            validator: event.validator,
            size: event.total,
            digest: event.digest,
            // A partial started anew has no saved digest state yet.
            checkpoint: event.received === 0 ? undefined : mine.checkpoint,
            // Recorded from the start, so a file grown by ranges written out of order never
            // passes for one written in order up to its size.
            ranges: event.received === 0 ? [] : (mine.ranges ?? [[0, event.received]]),
          }));
          const before = partial;
          partial = this.#partialFor(url, record.file, partial, event.total, event.validator);
          if (partial !== before && event.received > 0) partial?.holds(record.ranges);
          partial?.attach(jobId);
          setPartial(partial);
        }
        onProgress(event.received, event.total, partial);
      },
      signal,
    );
    jobId = job.id;
    const result = await job.result;
    if (!result.ok && result.checkpoint) {
      const checkpoint = { at: result.checkpoint.at, state: toBase64(result.checkpoint.state) };
      recordPartial((mine) => ({ ...mine, checkpoint, ranges: result.ranges ?? mine.ranges }));
    }
    await recording;
    partial?.detach(result.ok ? undefined : result.ranges);
    if (!result.ok) {
      if (result.discardPartial) await this.#forget(url, record.file);
      return { ok: false, failure: result.failure };
    }
    const stored: DocumentRecord = {
      file: record.file,
      complete: true,
      size: result.size,
      validator: result.validator,
      digest: result.digest,
      lastUsed: this.#now(),
    };
    await this.#update((current) => ({ ...current, [url]: stored }));
    return { ok: true, document: this.#document(url, stored, result.size) };
  }

  /**
   * The copy the viewer may read: the one shown so far while the server still has that version,
   * a new one otherwise (the one shown can read nothing more). None without a strong validator,
   * which ranges of the same version need.
   */
  #partialFor(
    url: string,
    file: string,
    shown: PartialDocument | undefined,
    total: number | undefined,
    validator: string | undefined,
  ): PartialDocument | undefined {
    if (shown && shown.size === total && shown.validator === validator) return shown;
    shown?.drop(new DocumentChangedError());
    if (total === undefined || total === 0 || !validator) return undefined;
    return new PartialDocument(url, total, validator, {
      read: (job, begin, end) => this.#worker.read(job, begin, end),
      file: async () => (await (await this.#dir()).getFileHandle(file)).getFile(),
      shown: (job) => this.#worker.release(job),
    });
  }

  async #forget(url: string, file: string): Promise<void> {
    await this.#update((current) => {
      if (current[url]?.file !== file) return current;
      const { [url]: _dropped, ...rest } = current;
      return rest;
    });
    await this.#removeFile(file);
  }

  async noteDigest(url: string, identity: string, digest: string): Promise<void> {
    await this.#update((current) => {
      const record = current[url];
      if (!record?.complete || record.file !== identity || record.digest !== undefined) return current;
      return { ...current, [url]: { ...record, digest } };
    });
  }

  async adopt(url: string, from: string): Promise<void> {
    this.#open.delete(url);
    this.#open.delete(from);
    // The index read at start-up names the copy being replaced.
    this.#indexAtStart = undefined;
    const now = this.#now();
    let replaced: DocumentRecord | undefined;
    await this.#update((current) => {
      const incoming = current[from];
      if (!incoming?.complete) throw new Error(`no complete copy under ${from}`);
      replaced = current[url];
      const { [from]: _moved, ...rest } = current;
      return { ...rest, [url]: { ...incoming, lastUsed: now } };
    });
    // Only now that the index names the new copy: a crash before this leaves the old one in use.
    if (replaced && replaced.file !== (await this.#readIndex())[url]?.file)
      await this.#removeFile(replaced.file);
  }

  async evict(url: string): Promise<void> {
    this.#open.delete(url);
    const record = (await this.#readIndex())[url];
    if (record) await this.#forget(url, record.file);
  }

  async collect(keep: ReadonlySet<string>): Promise<void> {
    const now = this.#now();
    let dropped: DocumentRecord[] = [];
    await this.#update((current) => {
      const urls = chooseEvictions(current, now, keep);
      if (urls.length === 0) return current;
      const next = { ...current };
      dropped = urls.map((url) => current[url]!);
      for (const url of urls) {
        delete next[url];
        this.#open.delete(url);
      }
      return next;
    });
    for (const record of dropped) await this.#removeFile(record.file);
    if (this.#swept) return;
    this.#swept = true;
    // Under the lock: a tab that is starting a download has written its record before its file.
    await this.#locked(async () => {
      const dir = await this.#dir();
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const file of orphanFiles(await this.#readIndex(), names, indexFile)) await this.#removeFile(file);
    });
  }
}
