// Timers that move only when a test says so: due callbacks run in time order, including those they
// schedule within the same advance.
import type { Timers } from "../src/core/platform/timers.ts";

export function manualTimers(): { timers: Timers; advance(ms: number): void } {
  const pending: { at: number; run: () => void; cancelled: boolean }[] = [];
  let now = 0;
  const timers: Timers = {
    after(ms, run) {
      const timer = { at: now + ms, run, cancelled: false };
      pending.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const next = pending.filter((t) => !t.cancelled && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      now = next.at;
      next.cancelled = true;
      next.run();
    }
    now = until;
  };
  return { timers, advance };
}
