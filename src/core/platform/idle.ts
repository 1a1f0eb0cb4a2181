// Waiting for a moment when the page has nothing else to do, for work that can come at any time.

/** Longest wait: a page that is never idle still gets the work done. */
const IDLE_WAIT_LIMIT_MS = 1000;

export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === "function") {
      globalThis.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
    } else {
      globalThis.setTimeout(resolve, 0);
    }
  });
}
