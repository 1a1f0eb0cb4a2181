// Waiting for the link to come back before a download goes on: at once when the browser says it is
// online again, else after a pause that grows with each try in a row.
import { browserTimers, type Timers } from "../../platform/timers.ts";
import type { DownloadFailure } from "./failures.ts";

export interface NetworkWait {
  /** Resolves when the next try is due (or `signal` aborts); `attempt` counts the tries in a row. */
  waitForLink(attempt: number, signal: AbortSignal | undefined): Promise<void>;
}

export const RETRY_BASE_MS = 2_000;
export const RETRY_MAX_MS = 30_000;

export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempt, 10));
}

/**
 * Whether a download that failed so waits for the link and goes on, rather than end. Only while its
 * copy is being read: the pages shown stay and fill in by themselves. A copy nobody reads (a
 * recording kept for later) ends, so the cut is told and a new request resumes it.
 */
export function waitsForLink(failure: DownloadFailure, copyRead: boolean): boolean {
  return copyRead && (failure.kind === "unreachable" || failure.kind === "dropped");
}

export function createNetworkWait(timers: Timers, target: EventTarget | undefined): NetworkWait {
  return {
    waitForLink(attempt, signal) {
      return new Promise<void>((resolve) => {
        const done = () => {
          cancel();
          target?.removeEventListener("online", done);
          signal?.removeEventListener("abort", done);
          resolve();
        };
        const cancel = timers.after(retryDelay(attempt), done);
        target?.addEventListener("online", done);
        signal?.addEventListener("abort", done);
      });
    },
  };
}

export const networkWait = createNetworkWait(
  browserTimers,
  typeof window === "undefined" ? undefined : window,
) satisfies NetworkWait;
