/*
 * Runs `VolumeDownload` on a real `StoredRecitations` over an in-memory store, so queueing,
 * joining and cancelling pass through both classes. A test leaves `start` pending, waits until the
 * expected URL is in flight, ends that download by `finish`, `cancel` or a failed state sent by
 * hand, and then awaits the result. The wait is needed because `start` looks a recording up
 * asynchronously before it requests it.
 */
import { describe, expect, it, vi } from "vitest";
import type { DocumentState, DocumentStore, StoredDocument } from "../documents/types.ts";
import { StoredRecitations } from "./storedRecitations.ts";
import { VolumeDownload } from "./volumeDownload.ts";

/** A document store whose downloads the test ends by hand. */
function fakeStore(stored: string[] = []) {
  const copies = new Set(stored);
  const running = new Map<string, (state: DocumentState) => void>();
  const requested: string[] = [];
  const doc = (url: string): StoredDocument => ({ url, size: 100, read: async () => new Uint8Array() });
  const store: DocumentStore = {
    // A stored URL answers ready before `request` returns; another one keeps its callback in
    // `running` and reports a first downloading state. The returned unsubscribe deletes that
    // entry, so the map's keys are the downloads still in flight.
    request(url, onState) {
      requested.push(url);
      if (copies.has(url)) {
        onState({ kind: "ready", document: doc(url) });
        return () => {};
      }
      running.set(url, onState);
      onState({ kind: "downloading", received: 0, total: 100 });
      return () => running.delete(url);
    },
    evict: async (url) => {
      copies.delete(url);
    },
    lookup: async (url) => (copies.has(url) ? doc(url) : undefined),
    list: async () => [...copies].map((url) => ({ url, size: 100 })),
    // The store reports a cancel as a plain failure. `StoredRecitations` turns it into absent
    // because it marked the URL as cancelled before calling here.
    cancel(url) {
      running.get(url)?.({ kind: "failed", message: "انقطع الاتصال" });
    },
  };
  const finish = (url: string) => {
    copies.add(url);
    running.get(url)?.({ kind: "ready", document: doc(url) });
  };
  return { store, requested, running, finish };
}

const urls = { create: () => "blob:x", revoke: () => {} };
/** The queue asks the store on its own time: wait until it has asked for exactly these. */
const askedFor = (fake: { running: Map<string, unknown> }, urls: string[]) =>
  vi.waitFor(() => expect([...fake.running.keys()]).toEqual(urls));

describe("a volume's download", () => {
  it("downloads only what is not stored, one after another, to the end", async () => {
    const fake = fakeStore(["b"]);
    const queue = new VolumeDownload(new StoredRecitations(fake.store, urls));
    const ended = queue.start(2, ["a", "b", "c"]);
    await askedFor(fake, ["a"]);
    fake.finish("a");
    await askedFor(fake, ["c"]);
    // `a` was just downloaded and `b` was counted from its lookup without a request, so 2 of 3 are
    // done while `c` is in flight.
    expect(queue.state).toMatchObject({ kind: "running", done: 2, count: 3 });
    fake.finish("c");
    expect(await ended).toEqual({ kind: "finished", volume: 2, count: 3 });
    expect(fake.requested).toEqual(["a", "c"]);
  });

  it("stops the one in flight and the rest on cancel, and says it was cancelled", async () => {
    const fake = fakeStore();
    const stored = new StoredRecitations(fake.store, urls);
    const queue = new VolumeDownload(stored);
    const ended = queue.start(3, ["a", "b"]);
    await askedFor(fake, ["a"]);
    queue.cancel();
    expect(await ended).toEqual({ kind: "cancelled", volume: 3 });
    expect(fake.requested).toEqual(["a"]);
    expect(stored.copy("a").kind).toBe("absent");
  });

  it("ends on the first failure with its message", async () => {
    const fake = fakeStore();
    const queue = new VolumeDownload(new StoredRecitations(fake.store, urls));
    const ended = queue.start(4, ["a", "b"]);
    await askedFor(fake, ["a"]);
    fake.running.get("a")?.({ kind: "failed", message: "لا توجد مساحة كافية" });
    expect(await ended).toEqual({ kind: "failed", volume: 4, message: "لا توجد مساحة كافية" });
  });

  it("joins a recording the bar is already downloading instead of counting it done", async () => {
    const fake = fakeStore();
    const stored = new StoredRecitations(fake.store, urls);
    // Started outside the queue, so `start` finds the copy downloading, not stored, and its own
    // `download` call gets the same running promise. The store therefore sees one request.
    void stored.download("a");
    const queue = new VolumeDownload(stored);
    const ended = queue.start(2, ["a"]);
    await vi.waitFor(() => expect(queue.state).toMatchObject({ kind: "running", done: 0 }));
    fake.finish("a");
    expect(await ended).toMatchObject({ kind: "finished" });
    expect(fake.requested).toEqual(["a"]);
  });
});
