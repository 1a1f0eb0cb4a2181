// One-shot timers behind a small interface, so screens never touch the global timer functions
// and tests can drive time.
export interface Timers {
  after(milliseconds: number, callback: () => void): () => void;
}

export const browserTimers = {
  after(milliseconds: number, callback: () => void): () => void {
    const handle = globalThis.setTimeout(callback, milliseconds);
    return () => globalThis.clearTimeout(handle);
  },
} satisfies Timers;

/**
 * Settles once `awaited` is fulfilled or `milliseconds` have passed, whichever comes first: a wait
 * that holds nothing back for long. A failed `awaited` leaves the time to decide.
 */
export function fulfilledWithin(
  after: Timers["after"],
  milliseconds: number,
  awaited: Promise<unknown>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const cancel = after(milliseconds, resolve);
    awaited.then(
      () => {
        cancel();
        resolve();
      },
      () => {},
    );
  });
}
