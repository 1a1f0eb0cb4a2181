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
