/*
 * Runs readLive against a LiveCopy and an in-memory file, and checks the outcome, the Range
 * headers asked for and the ranges the copy then holds. Single reads go through setup, whose fetch
 * answers at once from a queue of scripted answers. Overlapping reads go through slowServer, whose
 * requests stay open until the test answers or stalls them, so the test decides the order of
 * events. In both, the copy must be started before a read, because readLive waits for that and
 * then works on the version it finds.
 */
import { describe, expect, it } from "vitest";
import { LiveCopy, type SyncFile } from "./downloadJob.ts";
import { BRIDGE_TO_END, readLive, TAIL_READ } from "./liveReads.ts";

/**
 * The pattern repeats only after 251 bytes, so a piece stored or read at a wrong offset compares
 * unequal unless it is off by a multiple of 251. Byte 100, for instance, is 1300 % 251 = 45.
 */
const book = Uint8Array.from({ length: 1000 }, (_, i) => (i * 13) % 251);

/**
 * The size is fixed by the array given, so truncate and flush have nothing to do.
 */
class MemoryFile implements SyncFile {
  constructor(public bytes = new Uint8Array(1000)) {}
  getSize = () => this.bytes.byteLength;
  truncate() {}
  write(buffer: Uint8Array, { at }: { at: number }) {
    this.bytes.set(buffer, at);
    return buffer.byteLength;
  }
  read(buffer: Uint8Array, { at }: { at: number }) {
    // subarray clamps at the end: 20 bytes asked at 990 of 1000 give a count of 10, and a read at
    // 1000 gives 0, which readLive reports as "failed".
    const part = this.bytes.subarray(at, at + buffer.byteLength);
    buffer.set(part);
    return part.byteLength;
  }
  flush() {}
}

/**
 * `from` moves both the body and the Content-Range away from the start that was asked for; `etag`
 * defaults to the copy's own version.
 */
type Answer = "offline" | { status: number; etag?: string; from?: number };

function setup(answers: Answer[]) {
  const copy = new LiveCopy();
  copy.start({ validator: '"v1"', total: 1000, digest: undefined });
  const file = new MemoryFile();
  file.write(book.subarray(0, 100), { at: 0 });
  // The held ranges must match what the file really contains, since readLive reads held bytes from
  // the file without checking them.
  copy.held.add(0, 100);
  const asked: Record<string, string>[] = [];
  const fetch = async (_url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    asked.push(headers);
    const answer = answers.shift();
    // The headers are recorded before this, so a failed request still counts as asked. An empty
    // queue fails the same way as "offline".
    if (!answer || answer === "offline") throw new TypeError("Failed to fetch");
    // A Range header names its last byte, hence the + 1 in the slice: bytes=100-299 becomes
    // slice(100, 300), 200 bytes.
    const [, start, end] = /bytes=(\d+)-(\d+)/.exec(headers.Range!)!.map(Number);
    const from = answer.from ?? start!;
    return new Response(answer.status === 200 ? book : book.slice(from, end! + 1), {
      status: answer.status,
      headers: {
        ETag: answer.etag ?? '"v1"',
        ...(answer.status === 206 ? { "Content-Range": `bytes ${from}-${end}/1000` } : {}),
      },
    });
  };
  // This timer never fires, so no fetch here is given up as stalled.
  return { copy, file, asked, deps: { url: "/b.pdf", copy, file, fetch, startTimer: () => () => {} } };
}

describe("a read of a copy still downloading", () => {
  it("serves held bytes from the file without asking the server", async () => {
    const t = setup([]);
    expect(await readLive(t.deps, 10, 60)).toEqual({ ok: true, bytes: book.slice(10, 60) });
    expect(t.asked).toEqual([]);
  });

  it("fetches only the missing part, of the same version, and keeps it in the copy", async () => {
    const t = setup([{ status: 206 }]);
    expect(await readLive(t.deps, 50, 300)).toEqual({ ok: true, bytes: book.slice(50, 300) });
    // The read wants [50, 300) and [0, 100) is held, which leaves the gap [100, 300), written
    // inclusively as 100-299.
    expect(t.asked).toEqual([{ Range: "bytes=100-299", "If-Range": '"v1"' }]);
    expect(t.copy.held.toArray()).toEqual([[0, 300]]);
  });

  it.each<{ name: string; answer: Answer; reason: string; changed: boolean }>([
    { name: "no network", answer: "offline", reason: "offline", changed: false },
    {
      name: "the whole of another version",
      answer: { status: 200, etag: '"v2"' },
      reason: "changed",
      changed: true,
    },
    {
      name: "a range of another version",
      answer: { status: 206, etag: '"v2"' },
      reason: "changed",
      changed: true,
    },
    { name: "a range from elsewhere", answer: { status: 206, from: 0 }, reason: "failed", changed: false },
    { name: "a server error", answer: { status: 500 }, reason: "failed", changed: false },
  ])("writes nothing on $name", async ({ answer, reason, changed }) => {
    const t = setup([answer]);
    expect(await readLive(t.deps, 200, 300)).toEqual({ ok: false, reason });
    // The bytes must not be held even when a body did arrive. Only a 200, or a 206 of another
    // version, marks the copy as changed; a 206 of the right version that starts at 0 instead of
    // 200 is merely "failed".
    expect(t.copy.held.toArray()).toEqual([[0, 100]]);
    expect(t.copy.changed).toBe(changed);
  });
});

describe("the reads' requests", () => {
  /** A copy of `total` zero bytes holding its first 100, whose server answers when the test says. */
  function slowServer(total: number) {
    const copy = new LiveCopy();
    copy.start({ validator: '"v1"', total, digest: undefined });
    copy.held.add(0, 100);
    const file = new MemoryFile(new Uint8Array(total));
    const asked: string[] = [];
    /** Requests not answered yet: `bytes` of the body (all by default), closed when it is all. */
    const answers: ((bytes?: number) => void)[] = [];
    /** The reads' stall timers, run by the test. */
    const stallTimers = new Set<() => void>();
    // The delay is ignored: a callback stays here until it is cancelled or the test runs it
    // through stall.
    const startTimer = (_ms: number, run: () => void) => {
      stallTimers.add(run);
      return () => stallTimers.delete(run);
    };
    const fetch = (_url: string, init: RequestInit) => {
      const range = (init.headers as Record<string, string>).Range!;
      asked.push(range);
      const [, start, end] = /bytes=(\d+)-(\d+)/.exec(range)!.map(Number);
      const length = end! + 1 - start!;
      // An abort before the answer rejects the fetch itself; after the answer this reject has no
      // effect, and the body's own abort listener takes over.
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        answers.push((bytes = length) => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new Uint8Array(bytes));
              // With fewer bytes than asked the body stays open, so the reader waits for more
              // until an abort makes it fail.
              if (bytes === length) controller.close();
              init.signal?.addEventListener("abort", () =>
                controller.error(new DOMException("aborted", "AbortError")),
              );
            },
          });
          resolve(
            new Response(body, {
              status: 206,
              headers: { ETag: '"v1"', "Content-Range": `bytes ${start}-${end}/${total}` },
            }),
          );
        });
      });
    };
    const answerAll = () => {
      for (const answer of answers.splice(0)) answer();
    };
    const stall = () => {
      // Iterates over a copy, because running a callback may change the set.
      for (const run of [...stallTimers]) run();
    };
    return { copy, asked, answers, answerAll, stall, deps: { url: "/b.pdf", copy, file, fetch, startTimer } };
  }

  it("bring the file's last bytes with a read of its end, in one request", async () => {
    const total = TAIL_READ * 4;
    const t = slowServer(total);
    const read = readLive(t.deps, total - 100, total);
    // readLive awaits the copy's start before it fetches. Answering before the request is queued
    // would release nothing and leave the read hanging.
    await expect.poll(() => t.asked.length).toBe(1);
    t.answerAll();
    expect(await read).toMatchObject({ ok: true, bytes: new Uint8Array(100) });
    expect(t.asked).toEqual([`bytes=${total - TAIL_READ}-${total - 1}`]);
    expect(t.copy.held.toArray()).toEqual([
      [0, 100],
      [total - TAIL_READ, total],
    ]);
  });

  it.each([
    // The engine walking the last pages forward to the end it holds: one request up to it.
    {
      name: "just before the held end",
      held: [[-TAIL_READ, 0]],
      read: [-TAIL_READ - 5000, -TAIL_READ - 4000],
      asked: [-TAIL_READ - 5000, -TAIL_READ],
    },
    {
      name: "far before the held end",
      held: [[-TAIL_READ, 0]],
      read: [-TAIL_READ - BRIDGE_TO_END - 2000, -TAIL_READ - BRIDGE_TO_END - 1000],
      asked: [-TAIL_READ - BRIDGE_TO_END - 2000, -TAIL_READ - BRIDGE_TO_END - 1000],
    },
    {
      name: "just before held bytes that are not the end",
      held: [[-3 * TAIL_READ, -2 * TAIL_READ]],
      read: [-3 * TAIL_READ - 2000, -3 * TAIL_READ - 1000],
      asked: [-3 * TAIL_READ - 2000, -3 * TAIL_READ - 1000],
    },
  ])(
    "bring the gap up to the held end only when a read stops just before it: $name",
    async ({ held, read, asked }) => {
      // The table's positions are offsets from this total. In the first case the read stops 4000
      // bytes before the held end, within BRIDGE_TO_END, so 5000 bytes are fetched for a read of
      // 1000. In the second the distance is 1000 over the limit; in the third the held run stops
      // short of the file's end.
      const total = TAIL_READ * 8;
      const t = slowServer(total);
      for (const [from, to] of held) t.copy.held.add(total + from!, total + to!);
      const reading = readLive(t.deps, total + read[0]!, total + read[1]!);
      await expect.poll(() => t.asked.length).toBe(1);
      t.answerAll();
      expect(await reading).toMatchObject({ ok: true, bytes: new Uint8Array(read[1]! - read[0]!) });
      expect(t.asked).toEqual([`bytes=${total + asked[0]!}-${total + asked[1]! - 1}`]);
    },
  );

  it("bring no gap that another read is fetching a part of", async () => {
    const total = TAIL_READ * 8;
    const t = slowServer(total);
    t.copy.held.add(total - TAIL_READ, total);
    // The engine reading the last pages backwards, several reads at once.
    const nearer = readLive(t.deps, total - TAIL_READ - 2000, total - TAIL_READ);
    await expect.poll(() => t.asked.length).toBe(1);
    const farther = readLive(t.deps, total - TAIL_READ - 5000, total - TAIL_READ - 2000);
    // Both requests must be open together: the farther read stops 2000 bytes before the held end
    // and would bridge them if the nearer read were not fetching exactly those.
    await expect.poll(() => t.asked.length).toBe(2);
    t.answerAll();
    expect(await nearer).toMatchObject({ ok: true });
    expect(await farther).toMatchObject({ ok: true });
    const start = total - TAIL_READ;
    expect(t.asked).toEqual([`bytes=${start - 2000}-${start - 1}`, `bytes=${start - 5000}-${start - 2001}`]);
  });

  it("are made once for bytes two reads want at the same time", async () => {
    const t = slowServer(1000);
    const first = readLive(t.deps, 200, 300);
    await expect.poll(() => t.asked.length).toBe(1);
    const second = readLive(t.deps, 250, 350);
    await Promise.resolve();
    t.answerAll();
    // The second request is made only after the first fetch is over, so it needs an answer of its
    // own.
    await expect.poll(() => t.asked.length).toBe(2);
    t.answerAll();
    expect(await first).toMatchObject({ ok: true });
    expect(await second).toMatchObject({ ok: true });
    // The second asks only for what the first did not bring.
    expect(t.asked).toEqual(["bytes=200-299", "bytes=300-349"]);
  });
  it("let a read go on once its own bytes are in, while the fetch that brings them goes on", async () => {
    const t = slowServer(1000);
    const first = readLive(t.deps, 200, 400);
    await expect.poll(() => t.asked.length).toBe(1);
    const second = readLive(t.deps, 200, 300);
    // Half of the first read's bytes come, and the rest not yet.
    t.answers.shift()!(100);
    // The 100 bytes that came cover [200, 300), so this read finishes from the file although the
    // shared fetch is still open.
    expect(await second).toMatchObject({ ok: true, bytes: new Uint8Array(100) });
    expect(t.asked).toEqual(["bytes=200-399"]);
    // Aborts the half-delivered body; the first read lacks [300, 400) and ends as offline.
    t.stall();
    expect(await first).toEqual({ ok: false, reason: "offline" });
  });

  it("give up a fetch that brings nothing, and a read waiting on it asks for its bytes itself", async () => {
    const t = slowServer(1000);
    const first = readLive(t.deps, 200, 300);
    await expect.poll(() => t.asked.length).toBe(1);
    const second = readLive(t.deps, 250, 350);
    t.stall();
    expect(await first).toEqual({ ok: false, reason: "offline" });
    await expect.poll(() => t.asked.length).toBe(2);
    // The stalled request's answer is still queued and is called too, but its promise has already
    // been rejected, so only the second request is served.
    t.answerAll();
    expect(await second).toMatchObject({ ok: true, bytes: new Uint8Array(100) });
    expect(t.asked).toEqual(["bytes=200-299", "bytes=250-349"]);
  });
  it("go on when the download asks again for the same version meanwhile", async () => {
    const t = slowServer(1000);
    const read = readLive(t.deps, 200, 300);
    await expect.poll(() => t.asked.length).toBe(1);
    // The download's next request (after its hold, say) is answered with the same version.
    t.copy.start({ validator: '"v1"', total: 1000, digest: undefined });
    t.answerAll();
    // readLive compares versions by object identity, so this holds only as long as a start with
    // the same validator, total and digest leaves copy.version the same object.
    expect(await read).toMatchObject({ ok: true, bytes: new Uint8Array(100) });
  });
});
