/*
 * Checks that the first download is requested exactly once, whichever trigger comes first: the
 * shell settling or the timer. Each case holds both triggers by hand, fires one, waits for the
 * start, then fires the others to show that they add no second request.
 */
import { describe, expect, it } from "vitest";
import type { Timers } from "../platform/timers.ts";
import { startMainBookEarly } from "./mainBook.ts";

function manualTimers() {
  const pending: { at: number; callback: () => void; cancelled: boolean }[] = [];
  const timers: Timers = {
    // The delay is recorded but never waited for; `fire` runs whatever has not been cancelled.
    after(milliseconds, callback) {
      const entry = { at: milliseconds, callback, cancelled: false };
      pending.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
  };
  const fire = () => {
    for (const entry of pending) if (!entry.cancelled) entry.callback();
  };
  return { timers, fire, pending };
}

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("the main book's first download", () => {
  const cases = [
    { name: "starts when the shell has arrived, before the splash ends", settle: "arrive" },
    { name: "starts when the splash ends while the shell is still arriving", settle: "timer" },
    { name: "starts even when a piece of the shell failed to arrive", settle: "fail" },
  ] as const;
  for (const { name, settle } of cases) {
    it(name, async () => {
      const requested: string[] = [];
      const shell = deferred();
      const { timers, fire } = manualTimers();
      const done = startMainBookEarly({
        store: {
          request: (url) => {
            requested.push(url);
            // The code under test calls this returned unsubscribe function at once, so the stub
            // must supply one.
            return () => {};
          },
        },
        url: "/book.pdf",
        shellArrived: shell.promise,
        timers,
        latestMs: 2000,
      });
      // Lets queued promise callbacks run, so a start made without a trigger would be caught.
      await Promise.resolve();
      expect(requested).toEqual([]);
      if (settle === "arrive") shell.resolve();
      if (settle === "fail") shell.reject(new Error("chunk"));
      if (settle === "timer") fire();
      await done;
      // The other trigger afterwards starts nothing more.
      shell.resolve();
      fire();
      // A late shell arrival calls start in a microtask, which must run before the count is
      // checked.
      await Promise.resolve();
      expect(requested).toEqual(["/book.pdf"]);
    });
  }
});
