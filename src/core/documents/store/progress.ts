// Progress reports are throttled so a fast download does not flood the UI thread with messages:
// one report per 1 % of the total, or per 100 ms when the total is unknown or bytes trickle in.

export interface ProgressThrottleOptions {
  readonly intervalMs?: number;
  readonly fraction?: number;
}

export class ProgressThrottle {
  readonly #total: number | undefined;
  readonly #now: () => number;
  readonly #intervalMs: number;
  readonly #step: number;
  #lastBytes: number | undefined;
  #lastTime = Number.NEGATIVE_INFINITY;

  constructor(total: number | undefined, now: () => number, options: ProgressThrottleOptions = {}) {
    this.#total = total;
    this.#now = now;
    this.#intervalMs = options.intervalMs ?? 100;
    const fraction = options.fraction ?? 0.01;
    this.#step = total && total > 0 ? Math.max(1, Math.floor(total * fraction)) : Number.POSITIVE_INFINITY;
  }

  /** Whether `received` bytes should be reported now; the first and the final count always are. */
  shouldReport(received: number): boolean {
    if (received === this.#lastBytes) return false;
    const time = this.#now();
    const due =
      this.#lastBytes === undefined ||
      received === this.#total ||
      received - this.#lastBytes >= this.#step ||
      time - this.#lastTime >= this.#intervalMs;
    if (due) {
      this.#lastBytes = received;
      this.#lastTime = time;
    }
    return due;
  }
}
