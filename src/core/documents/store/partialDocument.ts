// A copy still downloading, as the viewer reads it: through the download worker while a download
// runs (it fetches what is missing), from the file on disk between two attempts, and from the
// complete copy once there is one. A read the network cannot answer now waits for it rather than
// fail, so the engine's page comes by itself once the link is back.
import { browserTimers, type Timers } from "../../platform/timers.ts";
import type { DocumentAvailability, StoredDocument } from "../types.ts";
import { clampRange } from "./backend.ts";
import type { ReadOutcome } from "./liveReads.ts";
import { type ByteRange, RangeSet } from "./rangeSet.ts";

/** The server now holds another version of the file: nothing more is read from this copy. */
export class DocumentChangedError extends Error {
  constructor() {
    super("the document changed on the server");
    this.name = "DocumentChangedError";
  }
}

export interface PartialReads {
  read(job: number, begin: number, end: number): Promise<ReadOutcome | { ok: false; reason: "ended" }>;
  /** The file on disk, for reads while no download runs. */
  file(): Promise<Blob>;
  /** Tells download `job` that a page of the copy is on screen (see DocumentAvailability.shown). */
  shown?(job: number): void;
}

/** A read that found no network tries again this often, besides when the browser says it is online. */
export const OFFLINE_RETRY_MS = 5_000;

let copies = 0;

export class PartialDocument implements StoredDocument {
  readonly url: string;
  readonly size: number;
  readonly validator: string;
  /** Tells this copy apart from any other, for the cache of parsed documents. */
  readonly identity: string;
  readonly availability: DocumentAvailability;
  readonly #reads: PartialReads;
  readonly #timers: Timers;
  /** What the file on disk is known to hold (as of the last saved ranges). */
  readonly #onDisk = new RangeSet();
  #job: number | undefined;
  #complete: StoredDocument | undefined;
  #gone: Error | undefined;
  #waiting = 0;
  #inUse = false;
  #shown = false;
  #wakers: (() => void)[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(
    url: string,
    size: number,
    validator: string,
    reads: PartialReads,
    timers: Timers = browserTimers,
  ) {
    this.url = url;
    this.size = size;
    this.validator = validator;
    this.identity = `partial-${++copies}`;
    this.#reads = reads;
    this.#timers = timers;
    const self = this;
    this.availability = {
      get waiting() {
        return self.#waiting > 0;
      },
      subscribe(listener) {
        self.#listeners.add(listener);
        return () => self.#listeners.delete(listener);
      },
      shown() {
        if (self.#shown) return;
        self.#shown = true;
        if (self.#job !== undefined) self.#reads.shown?.(self.#job);
      },
    };
  }

  /** Whether a viewer has shown a page of this copy: a download of it then holds nothing back. */
  get wasShown(): boolean {
    return this.#shown;
  }

  /**
   * Whether anything has read this copy: only then is it being shown, and worth a download that
   * waits out a lost link rather than ends.
   */
  get inUse(): boolean {
    return this.#inUse;
  }

  /** A download is writing the copy now. */
  attach(job: number): void {
    this.#job = job;
    this.#wake();
  }

  /** The download stopped; `ranges` is what the file holds. */
  detach(ranges: readonly ByteRange[] | undefined): void {
    this.#job = undefined;
    this.holds(ranges);
  }

  /** The file on disk holds at least these ranges (as saved with it). */
  holds(ranges: readonly ByteRange[] | undefined): void {
    for (const [from, to] of ranges ?? []) this.#onDisk.add(from, to);
  }

  /** The browser believes the network is back: waiting reads try again. */
  retry(): void {
    this.#wake();
  }

  completeWith(document: StoredDocument): void {
    this.#complete = document;
    this.#wake();
  }

  drop(error: Error): void {
    this.#gone = error;
    this.#job = undefined;
    this.#wake();
  }

  async read(begin: number, end: number): Promise<Uint8Array> {
    this.#inUse = true;
    const [from, to] = clampRange(begin, end, this.size);
    // Counted as waiting from its first miss until it is answered, not between its tries.
    let waiting = false;
    try {
      for (;;) {
        if (this.#complete) return await this.#complete.read(from, to);
        if (this.#gone) throw this.#gone;
        const job = this.#job;
        if (job !== undefined) {
          const outcome = await this.#reads.read(job, from, to);
          if (outcome.ok) return outcome.bytes;
          if (outcome.reason === "changed") throw new DocumentChangedError();
          if (outcome.reason === "failed") throw new Error(`read of bytes ${from}-${to} failed`);
          if (outcome.reason === "ended" && this.#job !== job) continue;
        } else if (this.#onDisk.covers(from, to)) {
          const file = await this.#reads.file();
          const bytes = new Uint8Array(await file.slice(from, to).arrayBuffer());
          if (bytes.byteLength === to - from) return bytes;
        }
        if (this.#complete || this.#gone) continue;
        if (!waiting) {
          waiting = true;
          this.#setWaiting(+1);
        }
        await this.#nextTry();
      }
    } finally {
      if (waiting) this.#setWaiting(-1);
    }
  }

  #setWaiting(change: number): void {
    const before = this.#waiting > 0;
    this.#waiting += change;
    if (before !== this.#waiting > 0) for (const listener of [...this.#listeners]) listener();
  }

  #nextTry(): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = this.#timers.after(OFFLINE_RETRY_MS, () => done());
      const done = () => {
        cancel();
        this.#wakers = this.#wakers.filter((waker) => waker !== done);
        resolve();
      };
      this.#wakers.push(done);
    });
  }

  #wake(): void {
    for (const waker of [...this.#wakers]) waker();
  }
}
