// Waiting until the browser has painted what the page already holds, not merely until the next
// frame starts: a frame's callbacks run before its paint, a task queued from one runs after it.

/** A hidden page paints no frames; it goes on after this instead. */
const HIDDEN_PAGE_WAIT_MS = 100;

export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = globalThis.setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    globalThis.requestAnimationFrame(() => {
      globalThis.clearTimeout(fallback);
      globalThis.setTimeout(resolve, 0);
    });
  });
}
