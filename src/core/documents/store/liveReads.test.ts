/*
 * Runs readLive against a real LiveCopy, an in-memory file and a scripted server. Each setup
 * starts with bytes 0 to 99 of a 1000-byte book written and marked as held, so a read beyond them
 * has to go through fetch. The cases then compare the outcome, the request headers and the ranges
 * held afterwards.
 */
import { describe, expect, it } from "vitest";
import { LiveCopy, type SyncFile } from "./downloadJob.ts";
import { readLive } from "./liveReads.ts";

/**
 * Bytes repeat only every 251 positions, so a slice taken from a slightly wrong offset does not
 * compare equal.
 */
const book = Uint8Array.from({ length: 1000 }, (_, i) => (i * 13) % 251);

class MemoryFile implements SyncFile {
  bytes = new Uint8Array(1000);
  getSize = () => this.bytes.byteLength;
  truncate() {}
  write(buffer: Uint8Array, { at }: { at: number }) {
    this.bytes.set(buffer, at);
    return buffer.byteLength;
  }
  read(buffer: Uint8Array, { at }: { at: number }) {
    // subarray stops at the end of the file, so a read there returns a short count, and 0 beyond
    // it.
    const part = this.bytes.subarray(at, at + buffer.byteLength);
    buffer.set(part);
    return part.byteLength;
  }
  flush() {}
}

type Answer = "offline" | { status: number; etag?: string; from?: number };

function setup(answers: Answer[]) {
  const copy = new LiveCopy();
  copy.start({ validator: '"v1"', total: 1000, digest: undefined });
  const file = new MemoryFile();
  file.write(book.subarray(0, 100), { at: 0 });
  // Writing alone is not enough: readLive goes by held to decide what it must fetch.
  copy.held.add(0, 100);
  const asked: Record<string, string>[] = [];
  const fetch = async (_url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    asked.push(headers);
    const answer = answers.shift();
    // An exhausted script rejects just like "offline", so an unexpected extra request cannot
    // succeed.
    if (!answer || answer === "offline") throw new TypeError("Failed to fetch");
    // The Range header's end is inclusive while slice excludes its end, hence end + 1 below:
    // bytes=100-299 becomes slice(100, 300).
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
  return { copy, file, asked, deps: { url: "/b.pdf", copy, file, fetch } };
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
    // Of [50, 300) the first 50 bytes are held, which leaves the gap [100, 300).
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
    // The read of [200, 300) lies wholly outside the held bytes, so it makes one request and uses
    // up the single answer.
    const t = setup([answer]);
    expect(await readLive(t.deps, 200, 300)).toEqual({ ok: false, reason });
    expect(t.copy.held.toArray()).toEqual([[0, 100]]);
    // Only proof of another version marks the copy as changed; a lost link, a wrong offset or a
    // server error leaves it usable for a later read.
    expect(t.copy.changed).toBe(changed);
  });
});
