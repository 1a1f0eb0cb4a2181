import { describe, expect, it } from "vitest";
import { type JobDeps, type JobEvent, runDownload, type SyncFile } from "./downloadJob.ts";

const book = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);

/** An in-memory stand-in for a sync access handle. */
class MemoryFile implements SyncFile {
  bytes: Uint8Array;
  failWrites: Error | undefined;
  constructor(initial: Uint8Array = new Uint8Array(0)) {
    this.bytes = initial.slice();
  }
  getSize() {
    return this.bytes.byteLength;
  }
  truncate(size: number) {
    this.bytes = this.bytes.slice(0, size);
  }
  write(buffer: Uint8Array, { at }: { at: number }) {
    if (this.failWrites) throw this.failWrites;
    const next = new Uint8Array(Math.max(this.bytes.byteLength, at + buffer.byteLength));
    next.set(this.bytes);
    next.set(buffer, at);
    this.bytes = next;
    return buffer.byteLength;
  }
  flush() {}
}

interface Served {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Break the connection after this many body bytes. */
  cutAfter?: number;
}

function bodyStream(bytes: Uint8Array, cutAfter: number | undefined): ReadableStream<Uint8Array> {
  let position = 0;
  return new ReadableStream({
    pull(controller) {
      if (cutAfter !== undefined && position >= cutAfter) {
        controller.error(new TypeError("network error"));
        return;
      }
      const end = Math.min(bytes.byteLength, position + 100, cutAfter ?? Number.POSITIVE_INFINITY);
      if (position >= bytes.byteLength) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(position, end));
      position = end;
    },
  });
}

function setup(answers: (Served | "offline")[], file = new MemoryFile(), free?: number) {
  const asked: Record<string, string>[] = [];
  const events: JobEvent[] = [];
  const deps: JobDeps = {
    file,
    now: () => 0,
    online: () => false,
    freeSpace: async () => free,
    fetch: async (_url, init) => {
      asked.push({ ...(init.headers as Record<string, string>) });
      const answer = answers.shift();
      if (!answer || answer === "offline") throw new TypeError("Failed to fetch");
      return new Response(answer.body ? bodyStream(answer.body, answer.cutAfter) : null, {
        status: answer.status,
        headers: answer.headers,
      });
    },
  };
  return { deps, asked, events, file, report: (event: JobEvent) => events.push(event) };
}

const whole = (etag = '"v1"'): Served => ({
  status: 200,
  headers: { "Content-Length": "1000", ETag: etag },
  body: book,
});
const rest = (from: number): Served => ({
  status: 206,
  headers: { "Content-Range": `bytes ${from}-999/1000`, ETag: '"v1"' },
  body: book.subarray(from),
});

describe("a download attempt", () => {
  it("stores the whole body and reports the start, progress and the validator", async () => {
    const t = setup([whole()]);
    const result = await runDownload({ url: "/b.pdf", validator: undefined }, t.deps, t.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"' });
    expect(t.file.bytes).toEqual(book);
    expect(t.asked).toEqual([{}]);
    expect(t.events[0]).toEqual({ type: "started", received: 0, total: 1000, validator: '"v1"' });
    expect(t.events.at(-1)).toEqual({ type: "progress", received: 1000, total: 1000 });
  });

  it("keeps what arrived before the connection broke, then resumes from there to an identical file", async () => {
    const t = setup([{ ...whole(), cutAfter: 400 }]);
    const broken = await runDownload({ url: "/b.pdf", validator: undefined }, t.deps, t.report);
    expect(broken).toEqual({ ok: false, failure: { kind: "dropped" }, discardPartial: false });
    expect(t.file.getSize()).toBe(400);

    const again = setup([rest(400)], t.file);
    const result = await runDownload({ url: "/b.pdf", validator: '"v1"' }, again.deps, again.report);
    expect(again.asked).toEqual([{ Range: "bytes=400-", "If-Range": '"v1"' }]);
    expect(again.events[0]).toEqual({ type: "started", received: 400, total: 1000, validator: '"v1"' });
    expect(result.ok).toBe(true);
    expect(again.file.bytes).toEqual(book);
  });

  it("starts over when the server's copy changed (200 to a range request)", async () => {
    const t = setup([whole('"v2"')], new MemoryFile(new Uint8Array(600).fill(9)));
    const result = await runDownload({ url: "/b.pdf", validator: '"v1"' }, t.deps, t.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v2"' });
    expect(t.file.bytes).toEqual(book);
  });

  it("starts over without a range when a 206 does not continue the partial", async () => {
    const t = setup([rest(0), whole()], new MemoryFile(book.subarray(0, 300)));
    const result = await runDownload({ url: "/b.pdf", validator: '"v1"' }, t.deps, t.report);
    expect(t.asked).toEqual([{ Range: "bytes=300-", "If-Range": '"v1"' }, {}]);
    expect(result.ok).toBe(true);
    expect(t.file.bytes).toEqual(book);
  });

  it("does not resume a partial that has no validator", async () => {
    const t = setup([whole()], new MemoryFile(new Uint8Array(300)));
    await runDownload({ url: "/b.pdf", validator: undefined }, t.deps, t.report);
    expect(t.asked).toEqual([{}]);
    expect(t.file.bytes).toEqual(book);
  });

  it("accepts a partial that already holds the whole file (416 for its size)", async () => {
    const t = setup([{ status: 416, headers: { "Content-Range": "bytes */1000" } }], new MemoryFile(book));
    const result = await runDownload({ url: "/b.pdf", validator: '"v1"' }, t.deps, t.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"' });
  });

  it.each([
    {
      name: "no network",
      answers: ["offline" as const],
      failure: { kind: "unreachable", online: false },
      discard: false,
    },
    {
      name: "a server error",
      answers: [{ status: 500 }],
      failure: { kind: "http", status: 500 },
      discard: false,
    },
    {
      name: "a body longer than announced",
      answers: [{ status: 200, headers: { "Content-Length": "500" }, body: book }],
      failure: { kind: "incomplete" },
      discard: true,
    },
    {
      name: "a body that ends short of the announced size",
      answers: [{ status: 200, headers: { "Content-Length": "1000" }, body: book.subarray(0, 700) }],
      failure: { kind: "dropped" },
      discard: false,
    },
  ])("fails on $name", async ({ answers, failure, discard }) => {
    const t = setup(answers as (Served | "offline")[]);
    const result = await runDownload({ url: "/b.pdf", validator: undefined }, t.deps, t.report);
    expect(result).toEqual({ ok: false, failure, discardPartial: discard });
  });

  it("reports a full disk up front when the estimate leaves too little room", async () => {
    const t = setup([whole()], new MemoryFile(), 999);
    const result = await runDownload({ url: "/b.pdf", validator: undefined }, t.deps, t.report);
    expect(result).toEqual({ ok: false, failure: { kind: "quota" }, discardPartial: false });
    expect(t.file.getSize()).toBe(0);
  });

  it("reports a full disk when a write runs out of quota, and keeps the partial", async () => {
    const file = new MemoryFile(book.subarray(0, 200));
    file.failWrites = new DOMException("no room", "QuotaExceededError");
    const t = setup([rest(200)], file);
    const result = await runDownload({ url: "/b.pdf", validator: '"v1"' }, t.deps, t.report);
    expect(result).toEqual({ ok: false, failure: { kind: "quota" }, discardPartial: false });
    expect(file.getSize()).toBe(200);
  });
});
