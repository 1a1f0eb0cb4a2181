// Every move in the app opens a new reader screen; keeping the last few parsed documents lets the
// new screen reuse the engine's work instead of parsing the book again.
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
  users: number;
  lastUsed: number;
}

export class DocumentCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private clock = 0;

  constructor(
    private readonly open: (source: StoredDocument) => CachedDocument<T>,
    /** Documents kept while no screen shows them; ones in use are never destroyed. */
    private readonly capacity = 3,
  ) {}

  acquire(source: StoredDocument): DocumentLease<T> {
    const key = `${source.url}#${source.size}`;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { opened: this.open(source), users: 0, lastUsed: 0 };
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
      value: held.opened.value,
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
