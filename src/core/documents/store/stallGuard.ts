// A download that brings no byte for a while is given up; the partial is kept for a resume.
import type { Timers } from "../../platform/timers.ts";

export const STALL_MS = 30_000;

/** Aborts its signal when no byte has come for `STALL_MS`; every byte winds it up again. */
export class StallGuard {
  readonly controller = new AbortController();
  #cancel: (() => void) | undefined;
  readonly #startTimer: Timers["after"];

  constructor(startTimer: Timers["after"]) {
    this.#startTimer = startTimer;
    this.alive();
  }

  alive(): void {
    this.#cancel?.();
    this.#cancel = this.#startTimer(STALL_MS, () => this.controller.abort());
  }

  stop(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }
}
