/*
 * Drives PartialDocument through scripted worker answers and hand-fired timers, so no network,
 * file system or real delay is involved. A read goes to the worker while a job is attached, to the
 * file once detached, and to the finished copy after completion. A read that cannot be answered
 * parks until something wakes it, and the tests check both its result and the waiting flag seen by
 * subscribers.
 */
import { describe, expect, it } from "vitest";
import type { StoredDocument } from "../types.ts";
import type { ReadOutcome } from "./liveReads.ts";
import { DocumentChangedError, PartialDocument } from "./partialDocument.ts";

type Outcome = ReadOutcome | { ok: false; reason: "ended" };

function setup(outcomes: Outcome[]) {
  const retries: (() => void)[] = [];
  const partial = new PartialDocument(
    "/b.pdf",
    100,
    '"v1"',
    {
      // Answers are consumed in order; once the script runs out each further read finds no
      // network, so an empty list means permanently offline.
      read: async () => outcomes.shift() ?? { ok: false, reason: "offline" },
      file: async () => new Blob([new Uint8Array(100).fill(7)]),
    },
    {
      // Retries are collected instead of scheduled, so a parked read moves only when a test calls
      // one or wakes it through the document.
      after: (_ms, run) => {
        retries.push(run);
        return () => {};
      },
    },
  );
  const waiting: boolean[] = [];
  partial.availability.subscribe(() => waiting.push(partial.availability.waiting));
  return { partial, retries, waiting };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a copy read while it downloads", () => {
  it("waits while the network is gone, says so once, and answers when the link is back", async () => {
    const t = setup([
      { ok: false, reason: "offline" },
      { ok: false, reason: "offline" },
    ]);
    t.partial.attach(1);
    let answered: Uint8Array | undefined;
    void t.partial.read(0, 3).then((bytes) => {
      answered = bytes;
    });
    await settle();
    // The second try is offline too, yet the flag stays raised between tries, which is why
    // subscribers see one true and not two.
    t.retries.shift()?.();
    await settle();
    expect(t.partial.availability.waiting).toBe(true);
    // Attaching a new job wakes the read, but the script is empty by now, so it parks again.
    t.partial.attach(2);
    await settle();
    expect(answered).toBeUndefined();
    const complete: StoredDocument = { url: "/b.pdf", size: 100, read: async () => Uint8Array.of(1, 2, 3) };
    t.partial.completeWith(complete);
    await settle();
    expect(answered).toEqual(Uint8Array.of(1, 2, 3));
    expect(t.waiting).toEqual([true, false]);
  });

  it("reads the file on disk between two attempts, for the ranges it was told it holds", async () => {
    const t = setup([]);
    // With no job attached, bytes 10 to 20 lie inside the held 0 to 50, so the blob answers.
    t.partial.detach([[0, 50]]);
    expect(await t.partial.read(10, 20)).toEqual(new Uint8Array(10).fill(7));
  });

  it.each([
    {
      name: "the server's file changed",
      outcome: { ok: false, reason: "changed" } as const,
      error: DocumentChangedError,
    },
    { name: "the read failed", outcome: { ok: false, reason: "failed" } as const, error: Error },
  ])("fails a read when $name", async ({ outcome, error }) => {
    const t = setup([outcome]);
    t.partial.attach(1);
    await expect(t.partial.read(0, 10)).rejects.toBeInstanceOf(error);
  });

  it("fails waiting reads with the download's own error when it is dropped", async () => {
    const t = setup([]);
    t.partial.attach(1);
    const read = t.partial.read(0, 10);
    // Lets the read reach its parked state first, so the drop has to wake it.
    await settle();
    const failure = new Error("corrupt");
    t.partial.drop(failure);
    await expect(read).rejects.toBe(failure);
    expect(t.partial.availability.waiting).toBe(false);
  });

  it("counts as in use from its first read, not from being offered or written", async () => {
    const t = setup([{ ok: true, bytes: Uint8Array.of(1) }]);
    t.partial.attach(1);
    t.partial.holds([[0, 50]]);
    expect(t.partial.inUse).toBe(false);
    await t.partial.read(0, 1);
    expect(t.partial.inUse).toBe(true);
  });
});
