// Every move in the app opens a new reader screen; keeping the last few parsed documents lets the
// new screen reuse the engine's work instead of parsing the book again.
import { browserTimers } from "../../platform/timers.ts";
import type { StoredDocument } from "../types.ts";

export interface CachedDocument<T> {
  readonly value: Promise<T>;
  destroy(): Promise<void>;
}

export interface DocumentLease<T> {
  readonly value: Promise<T>;
  /** Gives the document back; it stays cached until evicted. */
  release(): void;
  /** Drops the document from the cache at once (it could not be opened). */
  discard(): void;
}

interface Entry<T> {
  opened: CachedDocument<T>;
  /** The opened value, failed when the open is given up as stuck. */
  value: Promise<T>;
  users: number;
  lastUsed: number;
}

export interface DocumentCacheOptions {
  /** Documents kept while no screen shows them; ones in use are never destroyed. */
  readonly capacity?: number;
  /** An open that has not settled after this long is given up. */
  readonly stuckAfterMs?: number;
  /** Calls `run` after `ms` unless the returned function is called first. */
  readonly startTimer?: (ms: number, run: () => void) => () => void;
}

/** Opening reads a few ranges of a local file: far longer than this means it will never finish. */
const OPEN_STUCK_MS = 30_000;

export class DocumentCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private clock = 0;

  private readonly capacity: number;
  private readonly stuckAfterMs: number;
  private readonly startTimer: (ms: number, run: () => void) => () => void;

  constructor(
    private readonly open: (source: StoredDocument) => CachedDocument<T>,
    options: DocumentCacheOptions = {},
  ) {
    this.capacity = options.capacity ?? 3;
    this.stuckAfterMs = options.stuckAfterMs ?? OPEN_STUCK_MS;
    this.startTimer = options.startTimer ?? browserTimers.after;
  }

  acquire(source: StoredDocument): DocumentLease<T> {
    // A copy still downloading and the stored copy it becomes are read apart: each has its own name.
    const base = `${source.url}#${source.size}`;
    const key = source.identity ? `${base}#${source.identity}` : base;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = this.openEntry(key, source);
      this.entries.set(key, entry);
    }
    const held = entry;
    held.users += 1;
    held.lastUsed = ++this.clock;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      held.users -= 1;
      held.lastUsed = ++this.clock;
      this.trim();
    };
    return {
      value: held.value,
      release,
      discard: () => {
        release();
        if (this.entries.get(key) === held) {
          this.entries.delete(key);
          void held.opened.destroy();
        }
      },
    };
  }

  /**
   * A failed open must not be handed to the next screen, nor one that never settles: the next screen
   * (a refresh) opens the document anew. A stuck open is destroyed, which fails it for its screens.
   */
  private openEntry(key: string, source: StoredDocument): Entry<T> {
    const opened = this.open(source);
    let giveUp: (error: Error) => void = () => {};
    const stuck = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const value = Promise.race([opened.value, stuck]);
    const entry: Entry<T> = { opened, value, users: 0, lastUsed: 0 };
    const drop = () => {
      if (this.entries.get(key) !== entry) return;
      this.entries.delete(key);
      void opened.destroy().catch(() => {});
    };
    const cancel = this.startTimer(this.stuckAfterMs, () => {
      giveUp(new Error("the document did not open in time"));
    });
    value.then(cancel, () => {
      cancel();
      drop();
    });
    return entry;
  }

  /** Keys in the cache, for tests. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  private trim(): void {
    const idle = [...this.entries].filter(([, entry]) => entry.users === 0);
    const excess = this.entries.size - this.capacity;
    if (excess <= 0) return;
    idle.sort(([, a], [, b]) => a.lastUsed - b.lastUsed);
    for (const [key, entry] of idle.slice(0, excess)) {
      this.entries.delete(key);
      void entry.opened.destroy();
    }
  }
}
