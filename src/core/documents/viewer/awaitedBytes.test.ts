/*
 * Checks when an engine call is given up because the bytes it needs are still to come. The tests
 * flip a fake waiting flag and run fake timers by hand, so no real time passes.
 */
import { describe, expect, it } from "vitest";
import type { DocumentAvailability } from "../types.ts";
import { AWAITING_GRACE_MS, AwaitingBytesError, unlessAwaitingBytes } from "./awaitedBytes.ts";

function availability() {
  const listeners = new Set<() => void>();
  const state = {
    waiting: false as boolean,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies DocumentAvailability;
  const set = (waiting: boolean) => {
    state.waiting = waiting;
    // The flag is set first, so listeners read the new value; looping over a copy keeps one added
    // meanwhile out of this round.
    for (const listener of [...listeners]) listener();
  };
  return { state, set, listeners };
}

function timers() {
  const due: { ms: number; run: () => void }[] = [];
  return {
    due,
    after(ms: number, run: () => void) {
      const entry = { ms, run };
      due.push(entry);
      // Cancelling removes the entry, so an empty `due` means no timer is pending.
      return () => {
        due.splice(due.indexOf(entry), 1);
      };
    },
  };
}

const never = new Promise<never>(() => {});

describe("a page's engine call while bytes are missing", () => {
  it("is set aside once it has waited past the grace while reads wait for the network", async () => {
    const a = availability();
    const t = timers();
    const call = unlessAwaitingBytes(a.state, never, t);
    expect(t.due).toHaveLength(0);
    a.set(true);
    expect(t.due.map((entry) => entry.ms)).toEqual([AWAITING_GRACE_MS]);
    t.due[0]!.run();
    await expect(call).rejects.toBeInstanceOf(AwaitingBytesError);
    expect(a.listeners.size).toBe(0);
  });

  it("goes on when the reads are answered within the grace, or the call settles", async () => {
    const a = availability();
    const t = timers();
    // Waiting is already on before either call starts, so neither is told of a change to it.
    a.set(true);
    const waiting = unlessAwaitingBytes(a.state, Promise.resolve("drawn"), t);
    await expect(waiting).resolves.toBe("drawn");
    const other = unlessAwaitingBytes(a.state, never, t);
    a.set(false);
    // Covers both calls: the settled one must have left no timer behind either.
    expect(t.due).toHaveLength(0);
    void other;
  });
});
