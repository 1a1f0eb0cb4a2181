// Bookkeeping of the downloads in flight, so that every request for a document that is already
// being fetched joins that one download instead of starting another.
//
// Unsubscribing only stops the reports to that listener; the download itself runs on even when the
// last listener leaves. Every move in the reader replaces the screen (a refresh, a direction switch),
// and the replaced screen's unsubscribe must not throw away a half-downloaded book.

type Listener<S> = (state: S) => void;

interface Running<S> {
  readonly listeners: Set<Listener<S>>;
  last: S | undefined;
}

export class DownloadJoins<S> {
  readonly #running = new Map<string, Running<S>>();

  isRunning(key: string): boolean {
    return this.#running.has(key);
  }

  /** Addresses with a download in flight. */
  runningKeys(): string[] {
    return [...this.#running.keys()];
  }

  /** Marks a download as running; later `join`s attach to it. */
  begin(key: string): void {
    if (!this.#running.has(key)) this.#running.set(key, { listeners: new Set(), last: undefined });
  }

  /** Adds a listener to a running download and tells it the latest state at once. */
  join(key: string, listener: Listener<S>): () => void {
    const running = this.#running.get(key);
    if (!running) throw new Error(`no download running for ${key}`);
    // A wrapper per join, so the same callback joined twice unsubscribes independently.
    const wrapped: Listener<S> = (state) => listener(state);
    running.listeners.add(wrapped);
    if (running.last !== undefined) wrapped(running.last);
    return () => {
      running.listeners.delete(wrapped);
    };
  }

  publish(key: string, state: S): void {
    const running = this.#running.get(key);
    if (!running) return;
    running.last = state;
    for (const listener of [...running.listeners]) listener(state);
  }

  /** Tells everyone the final state and forgets the download; the next request starts afresh. */
  end(key: string, state: S): void {
    const running = this.#running.get(key);
    if (!running) return;
    this.#running.delete(key);
    for (const listener of [...running.listeners]) listener(state);
  }
}
