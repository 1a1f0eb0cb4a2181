// A quiet moment to do background work in: when the page is idle, or after a short while at most.
export interface IdleWait {
  wait(): Promise<void>;
}

/** Longest wait for an idle moment; a busy reader still sees indexing go on, slowly. */
const AT_MOST_MS = 500;

export const browserIdle = {
  wait: () =>
    new Promise<void>((resume) => {
      if (typeof globalThis.requestIdleCallback === "function") {
        globalThis.requestIdleCallback(() => resume(), { timeout: AT_MOST_MS });
      } else {
        globalThis.setTimeout(resume, 0);
      }
    }),
} satisfies IdleWait;
