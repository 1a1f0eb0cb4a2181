/*
 * Runs runDownload against scripted server answers and an in-memory file, then checks the result,
 * the stored bytes, the request headers and the reported events. setup builds the dependencies:
 * its fetch takes the next answer from a list, records the headers it was asked with and wraps the
 * body in a stream that can break or stall on cue. Timers do not run on their own, so a test fires
 * them by hand once it has polled that the job got far enough. A resume is played as two runs that
 * share one file, the second given what the first left behind. Later groups pass a LiveCopy or a
 * hold to act on a download while it runs.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  type DigestCheckpoint,
  HEAD_BYTES,
  HOLD_MAX_MS,
  type JobDeps,
  type JobEvent,
  type JobRequest,
  type JobResult,
  LiveCopy,
  runDownload,
  type SyncFile,
} from "./downloadJob.ts";
import { STALL_MS } from "./stallGuard.ts";
import { createStreamDigest } from "./streamDigest.ts";

/**
 * The pattern repeats only every 251 bytes, so a piece written at a wrong offset shows up in a
 * comparison. Byte 1 is 7 and byte 36 is 252 % 251 = 1.
 */
const book = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
const bookDigest = createHash("sha256").update(book).digest("base64");
/**
 * The header wraps the base64 digest in colons after the algorithm's name, while requests and
 * results carry the bare base64, so the tests need both forms.
 */
const reprDigest = `sha-256=:${bookDigest}:`;
const fresh: JobRequest = {
  url: "/b.pdf",
  validator: undefined,
  total: undefined,
  digest: undefined,
  checkpoint: undefined,
};
/**
 * The validator is what makes a partial resumable here: the same file with the plain fresh request
 * is fetched again from byte 0.
 */
const resuming = (more: Partial<JobRequest>): JobRequest => ({ ...fresh, validator: '"v1"', ...more });

/** An in-memory stand-in for a sync access handle. */
class MemoryFile implements SyncFile {
  bytes: Uint8Array;
  failWrites: Error | undefined;
  /** Bytes read back so far (a resume that re-reads its partial). */
  bytesRead = 0;
  constructor(initial: Uint8Array = new Uint8Array(0)) {
    // The file gets bytes of its own; a subarray of book passed in would otherwise share book's
    // buffer.
    this.bytes = initial.slice();
  }
  getSize() {
    return this.bytes.byteLength;
  }
  truncate(size: number) {
    // This only shortens: a size beyond the end leaves the bytes as they are.
    this.bytes = this.bytes.slice(0, size);
  }
  write(buffer: Uint8Array, { at }: { at: number }) {
    // Thrown before anything changes, so a failed write leaves both size and content as they were.
    if (this.failWrites) throw this.failWrites;
    // A write past the end leaves zeros in between, which is how a sparse partial comes about.
    // With 200 bytes held, 100 bytes written at 600 make a file of 700 whose bytes 200 to 599 are
    // zero.
    const next = new Uint8Array(Math.max(this.bytes.byteLength, at + buffer.byteLength));
    next.set(this.bytes);
    next.set(buffer, at);
    this.bytes = next;
    return buffer.byteLength;
  }
  read(buffer: Uint8Array, { at }: { at: number }) {
    // Near the end the read is short and returns the smaller count: 100 bytes asked at 350 of a
    // 400-byte file give 50, and a read at the end gives 0.
    const part = this.bytes.subarray(at, at + buffer.byteLength);
    buffer.set(part);
    this.bytesRead += part.byteLength;
    return part.byteLength;
  }
  flush() {}
}

/**
 * One scripted answer of the server. Headers are sent as given and not derived from the body, so a
 * test can announce a length, range or digest that the body does not match.
 */
interface Served {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Break the connection after this many body bytes. */
  cutAfter?: number;
  /** Send nothing more after this many body bytes (until the request is aborted). */
  stallAfter?: number;
}

/**
 * Delivers the body in pieces of at most 100 bytes, one for each pull, so the job sees many small
 * reads and its progress can be stopped at a known byte.
 */
function bodyStream(bytes: Uint8Array, answer: Served, signal: AbortSignal): ReadableStream<Uint8Array> {
  const { cutAfter, stallAfter } = answer;
  let position = 0;
  return new ReadableStream({
    start(controller) {
      // An abort has to break the body as it does for a real fetch. For a stalled body it is the
      // only thing that ends the pending read.
      signal.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
    },
    pull(controller) {
      // Tested before the normal end, so a cut placed exactly at the body's length still breaks
      // the connection instead of closing it.
      if (cutAfter !== undefined && position >= cutAfter) {
        controller.error(new TypeError("network error"));
        return;
      }
      // The stream does not pull again while this promise is pending, so the body stays open and
      // silent.
      if (stallAfter !== undefined && position >= stallAfter) return new Promise<void>(() => {});
      // A piece ends early at a cut or stall point, which makes the number of delivered bytes
      // exact: a cut at 250 gives pieces ending at 100, 200 and 250. A missing limit counts as
      // infinity and drops out.
      const end = Math.min(
        bytes.byteLength,
        position + 100,
        cutAfter ?? Number.POSITIVE_INFINITY,
        stallAfter ?? Number.POSITIVE_INFINITY,
      );
      // A body shorter than its announced length also closes normally here; noticing the missing
      // bytes is left to the job.
      if (position >= bytes.byteLength) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(position, end));
      position = end;
    },
  });
}

/**
 * Answers are used up in order, one for each request, and the caller's array is emptied on the
 * way. A request beyond the last answer fails as if offline, so an unexpected extra request does
 * not pass as a success.
 */
function setup(answers: (Served | "offline" | "silent")[], file = new MemoryFile(), free?: number) {
  const asked: Record<string, string>[] = [];
  const events: JobEvent[] = [];
  const timers = new Set<() => void>();
  const deps: JobDeps = {
    file,
    // Time stands still unless a test replaces this, so steps that depend on elapsed time see
    // none.
    now: () => 0,
    // The failure for an unreachable server carries this value, which is why the "no network" case
    // expects online: false.
    online: () => false,
    // Without a third argument this gives undefined, an unknown amount of space, and the download
    // goes ahead.
    freeSpace: async () => free,
    createDigest: createStreamDigest,
    startTimer: (ms, run) => {
      // Only the stall timer is expected in these tests. Any other length throws, so a new kind of
      // timer cannot go unnoticed; the hold tests bring their own startTimer.
      if (ms !== STALL_MS) throw new Error(`unexpected timer of ${ms} ms`);
      timers.add(run);
      return () => timers.delete(run);
    },
    fetch: async (_url, init) => {
      // Copied before the answer is chosen, so requests that fail or hang are recorded too.
      asked.push({ ...(init.headers as Record<string, string>) });
      const signal = init.signal!;
      const answer = answers.shift();
      // A TypeError is what fetch rejects with when no connection can be made.
      if (!answer || answer === "offline") throw new TypeError("Failed to fetch");
      if (answer === "silent") {
        // No response ever comes; the promise settles only when the job aborts the request.
        return new Promise<Response>((_, reject) =>
          signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        );
      }
      return new Response(answer.body ? bodyStream(answer.body, answer, signal) : null, {
        status: answer.status,
        headers: answer.headers,
      });
    },
  };
  /** Lets the stall timer that is running now go off, as 30 s without a byte would. */
  const stallNow = () => {
    // Loops over a copy because a callback may start another timer, and a Set visits entries added
    // during the loop, which would fire the new one as well.
    for (const run of [...timers]) run();
  };
  return { deps, asked, events, file, stallNow, report: (event: JobEvent) => events.push(event) };
}

const whole = (etag = '"v1"'): Served => ({
  status: 200,
  headers: { "Content-Length": "1000", ETag: etag },
  body: book,
});
/**
 * Content-Range names the last byte inclusively: rest(400) announces 400-999/1000 and sends 600
 * bytes.
 */
const rest = (from: number): Served => ({
  status: 206,
  headers: { "Content-Range": `bytes ${from}-999/1000`, ETag: '"v1"' },
  body: book.subarray(from),
});

describe("a download attempt", () => {
  it("stores the whole body and reports the start, progress and the validator", async () => {
    const t = setup([whole()]);
    const result = await runDownload(fresh, t.deps, t.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: undefined });
    expect(t.file.bytes).toEqual(book);
    // Empty headers mean that neither Range nor If-Range was sent, the mark of a request for the
    // whole file.
    expect(t.asked).toEqual([{}]);
    expect(t.events[0]).toEqual({
      type: "started",
      received: 0,
      total: 1000,
      validator: '"v1"',
      digest: undefined,
    });
    expect(t.events.at(-1)).toEqual({ type: "progress", received: 1000, total: 1000 });
  });

  it("keeps what arrived before the connection broke, then resumes from there to an identical file", async () => {
    const t = setup([{ ...whole(), cutAfter: 400 }]);
    const broken = await runDownload(fresh, t.deps, t.report);
    expect(broken).toMatchObject({ ok: false, failure: { kind: "dropped" }, discardPartial: false });
    expect(t.file.getSize()).toBe(400);

    const again = setup([rest(400)], t.file);
    const result = await runDownload(resuming({ total: 1000 }), again.deps, again.report);
    // The range starts at the file's size, and If-Range has the server send the whole file instead
    // if its version is no longer "v1".
    expect(again.asked).toEqual([{ Range: "bytes=400-", "If-Range": '"v1"' }]);
    expect(again.events[0]).toEqual({
      type: "started",
      received: 400,
      total: 1000,
      validator: '"v1"',
      digest: undefined,
    });
    expect(result.ok).toBe(true);
    expect(again.file.bytes).toEqual(book);
  });

  it("starts over when the server's copy changed (200 to a range request)", async () => {
    // The 600 old bytes are all 9, so any that survived the restart would break the comparison
    // with book.
    const t = setup([whole('"v2"')], new MemoryFile(new Uint8Array(600).fill(9)));
    const result = await runDownload(resuming({}), t.deps, t.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v2"', digest: undefined });
    expect(t.file.bytes).toEqual(book);
  });

  it("starts over without a range when a 206 does not continue the partial", async () => {
    // The answer starts at byte 0 although 300 was asked for. Appending it would repeat the first
    // 300 bytes, so the job asks again, this time without a range.
    const t = setup([rest(0), whole()], new MemoryFile(book.subarray(0, 300)));
    const result = await runDownload(resuming({}), t.deps, t.report);
    expect(t.asked).toEqual([{ Range: "bytes=300-", "If-Range": '"v1"' }, {}]);
    expect(result.ok).toBe(true);
    expect(t.file.bytes).toEqual(book);
  });

  it("does not resume a partial that has no validator", async () => {
    const t = setup([whole()], new MemoryFile(new Uint8Array(300)));
    await runDownload(fresh, t.deps, t.report);
    expect(t.asked).toEqual([{}]);
    expect(t.file.bytes).toEqual(book);
  });

  it("accepts a partial that already holds the whole file (416 for its size)", async () => {
    // The 416 names a size of 1000, exactly what the file holds, so nothing is left to fetch. It
    // has no ETag, and the result's validator is the one from the request.
    const t = setup([{ status: 416, headers: { "Content-Range": "bytes */1000" } }], new MemoryFile(book));
    const result = await runDownload(resuming({ total: 1000 }), t.deps, t.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: undefined });
  });

  // The cases differ in what becomes of the partial. Only the body that overruns its announced
  // length has it discarded; after the other failures a later attempt may go on from what is
  // stored.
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
    const result = await runDownload(fresh, t.deps, t.report);
    expect(result).toMatchObject({ ok: false, failure, discardPartial: discard });
  });

  it("reports a full disk up front when the estimate leaves too little room", async () => {
    // 999 free bytes are one short of the announced 1000, enough to refuse before a single byte is
    // written.
    const t = setup([whole()], new MemoryFile(), 999);
    const result = await runDownload(fresh, t.deps, t.report);
    expect(result).toEqual({ ok: false, failure: { kind: "quota" }, discardPartial: false });
    expect(t.file.getSize()).toBe(0);
  });

  it("reports a full disk when a write runs out of quota, and keeps the partial", async () => {
    const file = new MemoryFile(book.subarray(0, 200));
    file.failWrites = new DOMException("no room", "QuotaExceededError");
    const t = setup([rest(200)], file);
    const result = await runDownload(resuming({}), t.deps, t.report);
    expect(result).toMatchObject({ ok: false, failure: { kind: "quota" }, discardPartial: false });
    expect(file.getSize()).toBe(200);
  });
});

describe("the integrity of a download", () => {
  const v1 = { ETag: '"v1"', "Repr-Digest": reprDigest };
  // 64 bytes, 300 to 363, are overwritten in a copy. The length stays 1000, so only the digest can
  // tell the two apart.
  const garbled = book.slice().fill(0xee, 300, 364);
  const resumable = (checkpoint: DigestCheckpoint | undefined) =>
    resuming({ total: 1000, digest: bookDigest, checkpoint });
  // Repr-Digest describes the whole file even on a partial answer, so this 206 for bytes 400 to
  // 999 carries the digest of all 1000.
  const rested: Served = { ...rest(400), headers: { ...rest(400).headers, ...v1 } };

  it("keeps a copy whose digest is the one announced", async () => {
    const t = setup([{ status: 200, headers: { "Content-Length": "1000", ...v1 }, body: book }]);
    expect(await runDownload(fresh, t.deps, t.report)).toEqual({
      ok: true,
      size: 1000,
      validator: '"v1"',
      digest: bookDigest,
    });
    expect(t.events[0]).toMatchObject({ type: "started", digest: bookDigest });
  });

  // The second case has no Content-Length, so its end after 700 bytes looks like a normal one and
  // the digest alone reveals the loss. With a length announced, the same body counts as dropped
  // and its partial is kept.
  it.each([
    {
      name: "bytes damaged on the way",
      answer: { status: 200, headers: { "Content-Length": "1000", ...v1 }, body: garbled },
    },
    {
      name: "a body without length that ends early",
      answer: { status: 200, headers: v1, body: book.subarray(0, 700) },
    },
  ])("discards the copy on $name", async ({ answer }) => {
    const t = setup([answer]);
    expect(await runDownload(fresh, t.deps, t.report)).toEqual({
      ok: false,
      failure: { kind: "corrupt" },
      discardPartial: true,
    });
  });

  // The digest must cover all 400 held bytes before new ones are added. What has to be read back
  // is the part after the saved state: 400 - 400 = 0, 400 - 250 = 150, or all 400 without a state.
  it.each([
    { name: "from the state saved at the cut", at: "cut" as const, reread: 0 },
    { name: "from an older saved state, reading only the bytes after it", at: 250, reread: 150 },
    { name: "by reading the partial when no state was saved", at: undefined, reread: 400 },
  ])("resumes the digest $name and checks the whole file", async ({ at, reread }) => {
    const cut = setup([
      { status: 200, headers: { "Content-Length": "1000", ...v1 }, body: book, cutAfter: 400 },
    ]);
    const broken = (await runDownload(fresh, cut.deps, cut.report)) as Extract<JobResult, { ok: false }>;
    expect(broken.checkpoint?.at).toBe(400);
    let checkpoint: DigestCheckpoint | undefined;
    if (at === "cut") checkpoint = broken.checkpoint;
    else if (at !== undefined) {
      // Builds a state that covers just the first 250 bytes, as if it had been saved before the
      // connection broke at 400.
      const older = await createStreamDigest();
      older.init();
      older.update(book.subarray(0, at));
      checkpoint = { at, state: older.save() };
    }
    const t = setup([rested], cut.file);
    // Clears the count so that only reads made by the resuming run are measured.
    t.file.bytesRead = 0;
    const result = await runDownload(resumable(checkpoint), t.deps, t.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: bookDigest });
    expect(t.file.bytesRead).toBe(reread);
  });

  it("saves the digest's state as it goes, so a tab closed mid-download resumes without re-reading", async () => {
    const t = setup([
      { status: 200, headers: { "Content-Length": "1000", ...v1 }, body: book, cutAfter: 700 },
    ]);
    let clock = 0;
    // Each look at the clock moves it 4 seconds on, so the job finds time to save its state
    // several times within 700 bytes.
    t.deps.now = () => (clock += 4000);
    await runDownload(fresh, t.deps, t.report);
    const saved = t.events.flatMap((event) => (event.type === "checkpoint" ? [event.checkpoint] : []));
    expect(saved.length).toBeGreaterThan(1);
    // The second run gets a file cut to exactly the bytes this state covers. State and file then
    // agree, and nothing needs to be read back.
    const last = saved.at(-1)!;
    // As if the tab had closed right after this state was saved.
    const again = setup(
      [{ ...rest(last.at), headers: { ...rest(last.at).headers, ...v1 } }],
      new MemoryFile(book.subarray(0, last.at)),
    );
    const result = await runDownload(resumable(last), again.deps, again.report);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: bookDigest });
    expect(again.file.bytesRead).toBe(0);
  });

  it("finds a partial damaged on disk when it is resumed, and discards it", async () => {
    // The damage lies inside the 400 held bytes, and no state is passed. The job therefore reads
    // the partial back, and the good remainder cannot make the final digest match.
    const t = setup([rested], new MemoryFile(garbled.subarray(0, 400)));
    expect(await runDownload(resumable(undefined), t.deps, t.report)).toEqual({
      ok: false,
      failure: { kind: "corrupt" },
      discardPartial: true,
    });
  });

  // Each answer starts at the right byte, 400, but contradicts one thing recorded with the
  // partial. Appending would join two versions of the file, so the second request asks for the
  // whole.
  it.each<{ name: string; headers: Record<string, string> }>([
    {
      name: "a total other than the partial's",
      headers: { "Content-Range": "bytes 400-1199/1200", ETag: '"v1"' },
    },
    {
      name: "a tag other than the partial's",
      headers: { "Content-Range": "bytes 400-999/1000", ETag: '"v2"' },
    },
    {
      name: "a digest other than the partial's",
      headers: { "Content-Range": "bytes 400-999/1000", "Repr-Digest": "sha-256=:AAAA:" },
    },
  ])("starts over instead of appending a 206 of $name", async ({ headers }) => {
    const t = setup(
      [
        { status: 206, headers, body: book.subarray(400) },
        { status: 200, headers: { "Content-Length": "1000", ...v1 }, body: book },
      ],
      new MemoryFile(book.subarray(0, 400)),
    );
    const result = await runDownload(resumable(undefined), t.deps, t.report);
    expect(t.asked).toEqual([{ Range: "bytes=400-", "If-Range": '"v1"' }, {}]);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: bookDigest });
    expect(t.file.bytes).toEqual(book);
  });
});

describe("a stalled download", () => {
  it.each([
    { name: "in the middle of the body", answer: { ...whole(), stallAfter: 300 } as Served, kept: 300 },
    { name: "before the server answers", answer: "silent" as const, kept: 0 },
  ])("gives up $name after 30 s without a byte and keeps the partial", async ({ answer, kept }) => {
    const t = setup([answer]);
    // Not awaited yet, because the run cannot finish until the stall timer is fired below.
    const running = runDownload(fresh, t.deps, t.report);
    await expect.poll(() => t.asked.length).toBe(1);
    // Waits until all bytes sent before the stall are stored. In the silent case this holds at
    // once with 0 bytes, so the check on the request before it is what shows that the job is
    // waiting.
    await expect.poll(() => t.file.getSize()).toBe(kept);
    t.stallNow();
    expect(await running).toMatchObject({ ok: false, failure: { kind: "dropped" }, discardPartial: false });
    expect(t.file.bytes).toEqual(book.subarray(0, kept));
  });
});

describe("a download with nothing to check it against", () => {
  // No length, no tag, no digest: only the document's own end says whether it came whole.
  const pdf = new TextEncoder().encode(
    `%PDF-1.7\n${"1 0 obj << /Type /Catalog >> endobj\n".repeat(40)}xref\n0 1\ntrailer << >>\nstartxref\n9\n%%EOF\n`,
  );
  const bare = (body: Uint8Array): Served => ({ status: 200, headers: {}, body });
  // The document is 1490 bytes long, so the cut comes after 894, amid the repeated objects and
  // well before the closing startxref and %%EOF.
  const cut = bare(pdf.subarray(0, Math.floor(pdf.byteLength * 0.6)));

  it.each([
    { name: "keeps a document that arrives whole", answers: [bare(pdf)], ok: true, fetches: 1 },
    {
      name: "fetches a cut-off document again, and keeps it whole",
      answers: [cut, bare(pdf)],
      ok: true,
      fetches: 2,
    },
    {
      name: "calls a document cut off twice damaged, keeping nothing",
      answers: [cut, cut],
      ok: false,
      fetches: 2,
    },
  ])("$name", async ({ answers, ok, fetches }) => {
    const t = setup(answers);
    const result = await runDownload(fresh, t.deps, t.report);
    // The second fetch happens within the same runDownload call; the caller does not have to start
    // it.
    expect(t.asked).toHaveLength(fetches);
    if (ok) {
      expect(result).toEqual({ ok: true, size: pdf.byteLength, validator: undefined, digest: undefined });
      expect(t.file.bytes).toEqual(pdf);
    } else {
      expect(result).toEqual({ ok: false, failure: { kind: "corrupt" }, discardPartial: true });
    }
  });
});

describe("a download checked against the published manifest", () => {
  // A well-formed digest of other content, so a mismatch comes from its value and not from its
  // form.
  const otherDigest = createHash("sha256").update("another edition").digest("base64");
  const plain: Served = { status: 200, headers: { "Content-Length": "1000", ETag: '"v1"' }, body: book };

  // The manifest's digest decides. In the last case the bytes match what the server announced, yet
  // the copy is refused because the manifest names another digest.
  it.each([
    {
      name: "the manifest's digest, without any from the server",
      answer: plain,
      expected: bookDigest,
      ok: true,
    },
    {
      name: "a server digest that agrees",
      answer: { ...plain, headers: { ...plain.headers, "Repr-Digest": reprDigest } },
      expected: bookDigest,
      ok: true,
    },
    { name: "bytes the manifest names otherwise", answer: plain, expected: otherDigest, ok: false },
    {
      name: "a server digest that disagrees with the manifest",
      answer: { ...plain, headers: { ...plain.headers, "Repr-Digest": reprDigest } },
      expected: otherDigest,
      ok: false,
    },
  ])("keeps the copy only when it has $name", async ({ answer, expected, ok }) => {
    const t = setup([answer]);
    const result = await runDownload({ ...fresh, expected }, t.deps, t.report);
    if (ok) expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: expected });
    else expect(result).toEqual({ ok: false, failure: { kind: "corrupt" }, discardPartial: true });
  });

  it("resumes a partial of the published version, and checks it whole", async () => {
    const t = setup([{ ...plain, cutAfter: 400 }]);
    expect((await runDownload({ ...fresh, expected: bookDigest }, t.deps, t.report)).ok).toBe(false);
    // This answer carries no digest of its own, so the finished file is checked against the one
    // given in the request.
    const again = setup([rest(400)], t.file);
    const result = await runDownload(
      resuming({ total: 1000, digest: bookDigest, expected: bookDigest }),
      again.deps,
      again.report,
    );
    expect(again.asked).toEqual([{ Range: "bytes=400-", "If-Range": '"v1"' }]);
    expect(result).toMatchObject({ ok: true, digest: bookDigest });
  });

  it("starts a partial of an older version over when the manifest names a new one", async () => {
    // The request has a validator and could be resumed, but the digest recorded with the partial
    // differs from the expected one. The 400 old bytes are dropped and no range is asked for.
    const t = setup([plain], new MemoryFile(new Uint8Array(400).fill(3)));
    const result = await runDownload(
      resuming({ total: 1000, digest: otherDigest, expected: bookDigest }),
      t.deps,
      t.report,
    );
    expect(t.asked).toEqual([{}]);
    expect(result).toMatchObject({ ok: true, digest: bookDigest });
    expect(t.file.bytes).toEqual(book);
  });
});

describe("a sparse partial", () => {
  const v1 = { ETag: '"v1"', "Repr-Digest": reprDigest };
  // Takes a half-open range and writes the inclusive header: range(200, 600) announces 200-599 and
  // sends 400 bytes.
  const range = (from: number, to: number): Served => ({
    status: 206,
    headers: { "Content-Range": `bytes ${from}-${to - 1}/1000`, ...v1 },
    body: book.subarray(from, to),
  });
  /** A partial holding [0, 200) and the viewer's [600, 700) and [900, 1000), the rest zeros. */
  const sparseFile = () => {
    const bytes = new Uint8Array(1000);
    for (const [from, to] of [
      [0, 200],
      [600, 700],
      [900, 1000],
    ] as const) {
      bytes.set(book.subarray(from, to), from);
    }
    return new MemoryFile(bytes);
  };
  const sparse = resuming({
    total: 1000,
    digest: bookDigest,
    ranges: [
      [0, 200],
      [600, 700],
      [900, 1000],
    ],
  });

  it("asks only for the gaps, each up to the held bytes after it, and checks the whole file", async () => {
    const t = setup([range(200, 600), range(700, 900)], sparseFile());
    const result = await runDownload(sparse, t.deps, t.report);
    // Each request stops just before the next held range, so the 400 bytes already there are not
    // fetched twice.
    expect(t.asked).toEqual([
      { Range: "bytes=200-599", "If-Range": '"v1"' },
      { Range: "bytes=700-899", "If-Range": '"v1"' },
    ]);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: bookDigest });
    expect(t.file.bytes).toEqual(book);
  });

  it("never counts a file's size as held when its saved ranges say otherwise", async () => {
    // The file reaches its end because a page was read there; only [0, 200) is in order.
    const t = setup([range(200, 600), range(700, 900)], sparseFile());
    await runDownload(sparse, t.deps, t.report);
    // 200 + 100 + 100 = 400 bytes are held, although the file is 1000 bytes long.
    expect(t.events[0]).toMatchObject({ type: "started", received: 400 });
  });

  it("stops streaming where a read has fetched bytes meanwhile, and goes on past them", async () => {
    const copy = new LiveCopy();
    const t = setup([
      { status: 200, headers: { "Content-Length": "1000", ...v1 }, body: book },
      range(800, 1000),
    ]);
    t.deps.copy = copy;
    // Acts as a viewer's read in the middle of the download. It runs inside the report of the
    // start, so the range is marked before the stream gets to byte 500.
    const report = (event: JobEvent) => {
      t.report(event);
      if (event.type !== "started") return;
      // A page's read of [500, 800) lands once the version is known, before the body reaches it.
      t.file.write(book.subarray(500, 800), { at: 500 });
      // Marked only after the bytes are in the file, since the job skips a held range and counts
      // on its content.
      copy.held.add(500, 800);
    };
    const result = await runDownload(fresh, t.deps, report);
    // The first body is left at 500 and the next request starts at 800. It has no upper end
    // because nothing is held beyond.
    expect(t.asked).toEqual([{}, { Range: "bytes=800-", "If-Range": '"v1"' }]);
    expect(result).toEqual({ ok: true, size: 1000, validator: '"v1"', digest: bookDigest });
    expect(t.file.bytes).toEqual(book);
  });

  it("starts over, dropping every range, when a read finds the server's file changed", async () => {
    const copy = new LiveCopy();
    const t = setup(
      ["silent", { status: 200, headers: { "Content-Length": "1000", ETag: '"v2"' }, body: book }],
      sparseFile(),
    );
    t.deps.copy = copy;
    const running = runDownload(sparse, t.deps, t.report);
    // The request has to be open before the change is announced, as the test is about ending one
    // that is already waiting.
    await expect.poll(() => t.asked.length).toBe(1);
    // The silent answer ends only by an abort, so the run can go on only if this mark makes the
    // job give up that request.
    copy.markChanged();
    const result = await running;
    expect(t.asked).toEqual([{ Range: "bytes=200-599", "If-Range": '"v1"' }, {}]);
    expect(result).toMatchObject({ ok: true, validator: '"v2"' });
    // Just one start is reported: the silent request never told a version, and the restart counts
    // from 0 because all held ranges were dropped.
    expect(t.events.filter((event) => event.type === "started")).toMatchObject([
      { received: 0, validator: '"v2"' },
    ]);
  });
});

describe("a download held for a viewer", () => {
  const size = HEAD_BYTES + 5000;
  const large = Uint8Array.from({ length: size }, (_, i) => (i * 31) % 251);
  const largeDigest = createHash("sha256").update(large).digest("base64");
  const v1 = { ETag: '"v1"', "Repr-Digest": `sha-256=:${largeDigest}:` };
  const wholeLarge: Served = { status: 200, headers: { "Content-Length": String(size), ...v1 }, body: large };
  const from = (start: number): Served => ({
    status: 206,
    headers: { "Content-Range": `bytes ${start}-${size - 1}/${size}`, ...v1 },
    body: large.subarray(start),
  });
  /** Where the body is left: the end of the first piece (of 100 bytes here) past the first bytes. */
  const stop = (start: number) => start + Math.ceil(HEAD_BYTES / 100) * 100;
  const held = { ...fresh, hold: true };

  /**
   * The job's deps with a way on that the test gives, the hold's longest wait under its hand, and a
   * slow link (each look at the clock a second later) unless `fast`.
   */
  function heldSetup(answers: Served[], file?: MemoryFile, fast = false) {
    const t = setup(answers, file);
    let clock = 0;
    if (!fast) t.deps.now = () => (clock += 1000);
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when it is returned
    // below.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Kept apart from the stall timers so that a test can see whether the job is holding, and can
    // end the wait by calling the entry.
    const holdTimers: (() => void)[] = [];
    const stallTimers = new Set<() => void>();
    t.deps.released = () => released;
    const told = { slowLink: 0 };
    t.deps.slowLink = () => told.slowLink++;
    t.deps.startTimer = (ms, run) => {
      if (ms === HOLD_MAX_MS) {
        holdTimers.push(run);
        return () => holdTimers.splice(holdTimers.indexOf(run), 1);
      }
      stallTimers.add(run);
      return () => stallTimers.delete(run);
    };
    return { ...t, release, holdTimers, stallTimers, told };
  }

  it("leaves the body after the first bytes, waits with no request open, then asks for the rest of that version", async () => {
    const t = heldSetup([wholeLarge, from(stop(0))]);
    const running = runDownload(held, t.deps, t.report);
    // The hold's timer appears when the job begins to wait, which makes it the signal that the
    // first request is over.
    await expect.poll(() => t.holdTimers.length).toBe(1);
    expect(t.asked).toEqual([{}]);
    expect(t.events[0]).toMatchObject({ type: "started", received: 0, total: size, validator: '"v1"' });
    // Nothing can stall while nothing is asked; the worker heard of the wait to come.
    expect(t.stallTimers.size).toBe(0);
    expect(t.told.slowLink).toBe(1);
    t.release();
    const result = await running;
    expect(t.asked).toEqual([{}, { Range: `bytes=${stop(0)}-`, "If-Range": '"v1"' }]);
    expect(result).toEqual({ ok: true, size, validator: '"v1"', digest: largeDigest });
    expect(t.file.bytes).toEqual(large);
  });

  it("goes on by itself when no page is shown in time", async () => {
    const t = heldSetup([wholeLarge, from(stop(0))]);
    const running = runDownload(held, t.deps, t.report);
    await expect.poll(() => t.holdTimers.length).toBe(1);
    // release is not called here; running out of time alone has to send the job on to its second
    // request.
    t.holdTimers[0]!();
    expect((await running).ok).toBe(true);
    expect(t.file.bytes).toEqual(large);
  });

  it.each([
    {
      name: "a file without a validator, which no viewer reads before it is whole",
      answer: { status: 200, headers: { "Content-Length": String(size) }, body: large },
      expected: large,
    },
    { name: "a file no longer than its first bytes", answer: whole(), expected: book },
    { name: "a file on a fast link", answer: wholeLarge, expected: large, fast: true },
  ])("streams $name without waiting", async ({ answer, expected, fast }) => {
    // An undefined file makes setup create an empty one. With fast set, the clock stays at 0, so
    // the link does not look slow.
    const t = heldSetup([answer], undefined, fast);
    const result = await runDownload(held, t.deps, t.report);
    expect(result.ok).toBe(true);
    expect(t.holdTimers).toEqual([]);
    expect(t.told.slowLink).toBe(0);
    expect(t.asked).toEqual([{}]);
    expect(t.file.bytes).toEqual(expected);
  });

  it("streams a resumed partial on in its one request: it holds the file's head already", async () => {
    const t = heldSetup([from(1000)], new MemoryFile(large.subarray(0, 1000)));
    const result = await runDownload(resuming({ total: size, hold: true }), t.deps, t.report);
    expect(result.ok).toBe(true);
    expect(t.holdTimers).toEqual([]);
    // A hold is asked for and the clock is slow, yet the single request runs on to the end of the
    // file.
    expect(t.asked).toEqual([{ Range: "bytes=1000-", "If-Range": '"v1"' }]);
    expect(t.file.bytes).toEqual(large);
  });
});
