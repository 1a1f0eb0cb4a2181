/*
 * Checks how `fulfilledWithin` races a promise against a timer, without real time passing. Each
 * row picks the promise's outcome and whether the timer fires, then compares whether the wait
 * settled and whether a callback is still pending.
 */
import { describe, expect, it } from "vitest";
import { fulfilledWithin } from "./timers.ts";

/** A clock the test moves: `after` keeps its callbacks until `fire`. */
function manualTimers() {
  const pending = new Set<() => void>();
  return {
    pending,
    after: (_ms: number, run: () => void) => {
      pending.add(run);
      return () => pending.delete(run);
    },
    fire: () => {
      // Iterates over a copy: a Set's own iteration would also run callbacks added while firing.
      for (const run of [...pending]) {
        pending.delete(run);
        run();
      }
    },
  };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Promise callbacks run before `setImmediate`'s, so a wait already resolved sets `done` first;
  // one still pending gives false instead of hanging the test.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe("a wait fulfilled within a time", () => {
  it.each([
    { name: "the awaited comes first", outcome: "fulfil", fire: false, settles: true, timerLeft: false },
    { name: "the time comes first", outcome: "none", fire: true, settles: true, timerLeft: false },
    {
      name: "the awaited fails: the time decides",
      outcome: "reject",
      fire: false,
      settles: false,
      timerLeft: true,
    },
    {
      name: "the awaited fails, then the time comes",
      outcome: "reject",
      fire: true,
      settles: true,
      timerLeft: false,
    },
  ] as const)("$name", async ({ outcome, fire, settles, timerLeft }) => {
    const timers = manualTimers();
    const awaited =
      outcome === "fulfil"
        ? Promise.resolve()
        : outcome === "reject"
          ? Promise.reject(new Error("no"))
          : new Promise<void>(() => {});
    const wait = fulfilledWithin(timers.after, 1000, awaited);
    if (fire) timers.fire();
    // Must come before the `pending` check: a fulfilled promise cancels its timer only in a later
    // microtask.
    expect(await settled(wait)).toBe(settles);
    // A settled wait leaves no timer behind.
    expect(timers.pending.size > 0).toBe(timerLeft);
  });
});
