// The main book's address, and its first download started as soon as the shell has arrived.
import type { Timers } from "../platform/timers.ts";
import type { DocumentStore } from "./types.ts";

export const MAIN_BOOK_PATH = "/varin/sandrim.pdf";

export interface EarlyStartDeps {
  store: Pick<DocumentStore, "request">;
  url: string;
  /** Settles when the shell's scripts, styles and fonts (and the reader's code) have arrived. */
  shellArrived: Promise<unknown>;
  timers: Timers;
  /** The latest moment to start: when the splash gives way to the reader. */
  latestMs: number;
}

/**
 * On a slow link the book would share the line with the code that draws the splash and the reader's
 * frame; so it waits for them, but never past the splash. A book already stored is only looked up.
 * The reader's own request joins the same download.
 */
export function startMainBookEarly(deps: EarlyStartDeps): Promise<void> {
  return new Promise<void>((resolve) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      cancelTimer();
      // The reader listens for itself; this request only sets the download going.
      deps.store.request(deps.url, () => {})();
      resolve();
    };
    const cancelTimer = deps.timers.after(deps.latestMs, start);
    // A shell piece that failed to arrive is the reader's to report; the book still starts.
    deps.shellArrived.then(start, start);
  });
}
