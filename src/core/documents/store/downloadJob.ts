// One download attempt, written for the worker but free of worker globals so it runs under test:
// the body streams chunk by chunk into a synchronously written file, so memory stays flat whatever
// the size of the document. What is written is hashed on the way, and a copy whose digest differs
// from the one the server announced is never passed off as the document.

import { fulfilledWithin } from "../../platform/timers.ts";
import { type DownloadFailure, isQuotaError } from "./failures.ts";
import { ProgressThrottle } from "./progress.ts";
import { type ByteRange, RangeSet } from "./rangeSet.ts";
import { digestOf, type PartialCopy, planResponse, resumeHeaders, validatorOf } from "./resume.ts";
import { StallGuard } from "./stallGuard.ts";
import type { StreamDigest } from "./streamDigest.ts";
import { isPdfAddress, readsAsWholePdf } from "./wholePdf.ts";

/** The part of FileSystemSyncAccessHandle a download uses. */
export interface SyncFile {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
}

/** The digest's state after the first `at` bytes of the partial, saved for a later resume. */
export interface DigestCheckpoint {
  readonly at: number;
  readonly state: Uint8Array;
}

export interface JobRequest {
  readonly url: string;
  /** Validator recorded for the partial file, if there is one. */
  readonly validator: string | undefined;
  /** Total size announced for the partial's version, when known. */
  readonly total: number | undefined;
  /** SHA-256 (base64) announced for the partial's version, when the server sent one. */
  readonly digest: string | undefined;
  /** Last saved digest state of the partial. */
  readonly checkpoint: DigestCheckpoint | undefined;
  /**
   * SHA-256 (base64) the publisher's manifest names for the file: the copy must have it, and a
   * server's own digest, where it sends one, must agree.
   */
  readonly expected?: string | undefined;
  /** The byte ranges the partial holds; absent for a partial written in order, which holds its size. */
  readonly ranges?: readonly ByteRange[] | undefined;
  /**
   * A viewer is about to read the copy: once the file's first bytes are in (and with them its size
   * and version), the request stops and the rest waits, until `JobDeps.released` or for
   * `HOLD_MAX_MS` at most, so that the viewer's own reads have the link meanwhile.
   */
  readonly hold?: boolean | undefined;
}

/**
 * The copy as the job and the viewer's reads share it: the ranges held so far (reads add theirs),
 * the version being written, and a way for a read to stop the download when the file has changed.
 */
export class LiveCopy {
  readonly held = new RangeSet();
  /** The version being written, once the server has answered. */
  version:
    | { readonly validator: string | undefined; readonly total: number; readonly digest: string | undefined }
    | undefined;
  /** Set by a read that found another version on the server: the job starts over. */
  changed = false;
  #request: AbortController | undefined;
  #started: (() => void)[] = [];
  /** The reads' fetches on their way, by the bytes they bring. */
  readonly #fetches = new Set<{ start: number; end: number; done: Promise<unknown> }>();
  #growth: (() => void)[] = [];

  /** Settles when every fetch on its way that brings any of [start, end) is over; none, none. */
  fetching(start: number, end: number): Promise<void> | undefined {
    const overlapping = [...this.#fetches].filter((fetch) => fetch.start < end && fetch.end > start);
    if (overlapping.length === 0) return undefined;
    return Promise.all(overlapping.map((fetch) => fetch.done.catch(() => {}))).then(() => {});
  }

  /** Settles the next time bytes join the copy (a read waiting on another's fetch looks again). */
  grown(): Promise<void> {
    return new Promise((resolve) => this.#growth.push(resolve));
  }

  /** Bytes [start, end) are in the file now. */
  add(start: number, end: number): void {
    this.held.add(start, end);
    for (const resolve of this.#growth.splice(0)) resolve();
  }

  /** Notes a read's fetch of [start, end) while it is on its way. */
  track<T>(start: number, end: number, work: Promise<T>): Promise<T> {
    const entry = { start, end, done: work };
    this.#fetches.add(entry);
    const forget = () => this.#fetches.delete(entry);
    work.then(forget, forget);
    return work;
  }

  markChanged(): void {
    this.changed = true;
    this.#request?.abort();
  }

  /** Resolves once the version is known (at once when it is). */
  whenStarted(): Promise<void> {
    if (this.version) return Promise.resolve();
    return new Promise((resolve) => this.#started.push(resolve));
  }

  /** For the job: the request in flight and the version it writes. */
  watch(request: AbortController): void {
    this.#request = request;
  }

  /**
   * The job's every answer names its version. The same one again (its next request, after a hold or
   * the bytes a read brought) stays the same object: reads on their way tell a changed file by it.
   */
  start(version: NonNullable<LiveCopy["version"]>): void {
    const current = this.version;
    const same =
      current !== undefined &&
      current.validator === version.validator &&
      current.total === version.total &&
      current.digest === version.digest;
    if (!same) this.version = version;
    this.changed = false;
    for (const resolve of this.#started.splice(0)) resolve();
  }
}

export type JobEvent =
  /** The server's answer is known: where writing starts, the total, what to resume and check with. */
  | {
      readonly type: "started";
      readonly received: number;
      readonly total: number | undefined;
      readonly validator: string | undefined;
      readonly digest: string | undefined;
    }
  | { readonly type: "progress"; readonly received: number; readonly total: number | undefined }
  /** The bytes so far are on disk and hashed: a resume can go on from here. */
  | {
      readonly type: "checkpoint";
      readonly checkpoint: DigestCheckpoint;
      /** The ranges on disk with it. */
      readonly ranges: readonly ByteRange[];
    };

export type JobResult =
  | {
      readonly ok: true;
      readonly size: number;
      readonly validator: string | undefined;
      /** The checked SHA-256 (base64), when the server announced one. */
      readonly digest: string | undefined;
    }
  | {
      readonly ok: false;
      readonly failure: DownloadFailure;
      readonly discardPartial: boolean;
      /** Where the kept partial's digest stands, when it is known. */
      readonly checkpoint?: DigestCheckpoint;
      /** The ranges the kept partial holds on disk. */
      readonly ranges?: readonly ByteRange[];
    };

export interface JobDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  file: SyncFile;
  now(): number;
  online(): boolean;
  /** Bytes the origin may still store, when the browser tells. */
  freeSpace(): Promise<number | undefined>;
  createDigest(): Promise<StreamDigest>;
  /** Calls `run` after `ms` unless the returned function is called first. */
  startTimer(ms: number, run: () => void): () => void;
  /** Shared with the viewer's reads of the same copy; the job makes its own when alone. */
  copy?: LiveCopy;
  /** Settles when a held download may go on (see `JobRequest.hold`). */
  released?(): Promise<void>;
  /**
   * Told once, when a held download finds the link slow (its version known): it will stop to wait
   * after its first bytes, and the viewer's first reads will have the link to themselves.
   */
  slowLink?(): void;
}

/**
 * What a held download takes before it waits: the file's header (a file arranged for the web
 * starts with its first page), and with it the version the viewer's reads ask for by If-Range.
 */
export const HEAD_BYTES = 64 * 1024;

/** A held download waits this long at most: a viewer that never shows a page stops nothing. */
export const HOLD_MAX_MS = 15_000;

/**
 * A held download waits only on a link slower than this: a faster one brings the whole file about
 * as soon as the viewer's reads would, and leaving its body would throw away what is on its way.
 */
export const SLOW_LINK_BYTES_PER_SECOND = 400_000;

/** A first look at the link's speed, on this many bytes, tells of a slow one early. */
const SPEED_SAMPLE_BYTES = 16 * 1024;

/**
 * How often the bytes so far are flushed and the digest's state saved, for a tab closed mid-download
 * (a failed attempt saves it anyway). By time, so a fast download pays nothing for it.
 */
const CHECKPOINT_MS = 10_000;

const fail = (failure: DownloadFailure, discardPartial = false): JobResult => ({
  ok: false,
  failure,
  discardPartial,
});

export async function runDownload(
  request: JobRequest,
  deps: JobDeps,
  report: (event: JobEvent) => void,
): Promise<JobResult> {
  const digest = await deps.createDigest();
  const copy = deps.copy ?? new LiveCopy();
  const { held } = copy;
  const size = deps.file.getSize();
  held.clear();
  for (const [from, to] of request.ranges ?? [[0, size] as const]) held.add(from, Math.min(to, size));
  let partial: PartialCopy = {
    have: held.prefix(),
    validator: request.validator,
    total: request.total,
    digest: request.digest,
  };
  let checkpoint = request.checkpoint;
  /** How far the digest has taken in the bytes in order, when it is already under way. */
  let hashedTo: number | undefined;
  const startOver = () => {
    deps.file.truncate(0);
    held.clear();
    partial = { have: 0, validator: undefined };
    checkpoint = undefined;
    hashedTo = undefined;
  };
  if (request.expected !== undefined && partial.digest !== undefined && partial.digest !== request.expected) {
    // The partial is of another version than the one now published: its bytes cannot be continued.
    startOver();
  }
  // One restart at most: a server that keeps answering off-range is not retried in a loop.
  let restarts = 0;
  /** A document with nothing to check it by that came cut off is fetched once more. */
  let refetchedCutOff = false;
  /** Whether the first bytes are still to come before the held download waits. */
  let holding = request.hold === true;
  while (restarts < 2) {
    const stall = new StallGuard(deps.startTimer);
    copy.watch(stall.controller);
    try {
      // Bytes held further on (fetched for the viewer) are not asked for again.
      const upTo = partial.have > 0 && partial.validator ? held.nextStart(partial.have) : undefined;
      partial = { ...partial, upTo };
      let response: Response;
      try {
        response = await deps.fetch(request.url, {
          headers: resumeHeaders(partial),
          // The store keeps the copy; the HTTP cache would hold a second one of the same size.
          cache: "no-store",
          signal: stall.controller.signal,
        });
      } catch {
        if (copy.changed) {
          startOver();
          restarts++;
          continue;
        }
        if (stall.controller.signal.aborted) return fail({ kind: "dropped" });
        return fail({ kind: "unreachable", online: deps.online() });
      }
      stall.alive();
      const plan = planResponse(partial, response.status, response.headers);
      if (plan.kind !== "write") await response.body?.cancel().catch(() => {});
      if (plan.kind === "http-error") return fail({ kind: "http", status: plan.status });
      if (plan.kind === "complete") {
        const expected = request.expected ?? partial.digest;
        if (expected && hashedTo !== plan.total) hashPartial(digest, deps.file, checkpoint, plan.total);
        return finish(plan.total, partial.validator, expected, digest);
      }
      if (plan.kind === "restart") {
        startOver();
        restarts++;
        continue;
      }
      if (plan.offset === 0) {
        if (partial.have > 0 || held.size() > 0) {
          deps.file.truncate(0);
          held.clear();
        }
        digest.init();
      } else if (hashedTo !== plan.offset) {
        hashPartial(digest, deps.file, checkpoint, plan.offset);
      }
      const resumed = plan.offset > 0;
      const validator = validatorOf(response.headers) ?? (resumed ? partial.validator : undefined);
      const announced = digestOf(response.headers);
      if (request.expected !== undefined && announced !== undefined && announced !== request.expected) {
        // The server says it sends another file than the one published: nothing of it is kept.
        await response.body?.cancel().catch(() => {});
        return fail({ kind: "corrupt" }, true);
      }
      const expected = request.expected ?? announced ?? (resumed ? partial.digest : undefined);
      const firstAnswer = hashedTo === undefined;
      if (plan.total !== undefined) copy.start({ validator, total: plan.total, digest: expected });
      if (firstAnswer) {
        report({ type: "started", received: held.size(), total: plan.total, validator, digest: expected });
        if (plan.total !== undefined) {
          const free = await deps.freeSpace().catch(() => undefined);
          if (free !== undefined && free < plan.total - held.size()) {
            await response.body?.cancel().catch(() => {});
            return fail({ kind: "quota" });
          }
        }
      }
      // A copy the viewer can read (its size and version known) waits after its first bytes on a
      // slow link; any other streams on, since no page shows before it is whole. A resume holds the
      // file's head already: it streams on in the one request it is.
      const holdAt =
        holding &&
        validator !== undefined &&
        plan.total !== undefined &&
        plan.offset === 0 &&
        held.size() === 0
          ? HEAD_BYTES
          : undefined;
      holding = false;
      const written = await writeBody(
        response,
        plan.offset,
        plan.total,
        holdAt,
        deps,
        digest,
        stall,
        copy,
        report,
      );
      if (written.ok === "skip") {
        // The bytes ahead are held already (a read fetched them): hash them from the file and go on
        // after them, under the same version.
        const to = held.runEnd(written.position);
        hashRange(digest, deps.file, written.position, to);
        hashedTo = to;
        partial = { have: to, validator, total: plan.total, digest: expected };
        if (plan.total !== undefined && to >= plan.total) {
          const flushed = flushQuietly(deps.file);
          if (!flushed)
            return { ok: false, failure: { kind: "storage", detail: "flush" }, discardPartial: false };
          return finish(to, validator, expected, digest);
        }
        if (written.hold) {
          // No request is open while it waits: nothing to stall.
          stall.stop();
          await waitForRelease(deps);
        }
        continue;
      }
      if (!written.ok) {
        if (copy.changed) {
          startOver();
          restarts++;
          continue;
        }
        return written;
      }
      // Nothing to check the copy against: the document's own structure decides whether it is whole.
      // A cut-off one is fetched again once; twice cut off, it is damaged.
      const unchecked = plan.total === undefined && expected === undefined && isPdfAddress(request.url);
      if (unchecked && !readsAsWholePdf(deps.file, written.size)) {
        if (refetchedCutOff) return fail({ kind: "corrupt" }, true);
        refetchedCutOff = true;
        startOver();
        continue;
      }
      return finish(written.size, validator, expected, digest);
    } finally {
      stall.stop();
    }
  }
  return fail({ kind: "incomplete" }, true);
}

/** Until the viewer has a page on screen, or `HOLD_MAX_MS` at most. */
function waitForRelease(deps: JobDeps): Promise<void> {
  if (!deps.released) return Promise.resolve();
  return fulfilledWithin(deps.startTimer, HOLD_MAX_MS, deps.released());
}

/** The copy is whole: it passes only when its digest is the announced one (when there is one). */
function finish(
  size: number,
  validator: string | undefined,
  expected: string | undefined,
  digest: StreamDigest,
): JobResult {
  if (expected !== undefined && digest.digest() !== expected) return fail({ kind: "corrupt" }, true);
  return { ok: true, size, validator, digest: expected };
}

/**
 * Brings the digest to the first `upTo` bytes of the partial: from the saved state where there is a
 * usable one, reading only the bytes written after it; from the start of the file otherwise.
 */
function hashPartial(
  digest: StreamDigest,
  file: SyncFile,
  checkpoint: DigestCheckpoint | undefined,
  upTo: number,
): void {
  let from = 0;
  digest.init();
  if (checkpoint && checkpoint.at <= upTo) {
    try {
      digest.load(checkpoint.state);
      from = checkpoint.at;
    } catch {
      digest.init();
    }
  }
  const buffer = new Uint8Array(Math.min(1024 * 1024, Math.max(1, upTo - from)));
  while (from < upTo) {
    const count = file.read(buffer.subarray(0, Math.min(buffer.byteLength, upTo - from)), { at: from });
    if (count <= 0) break;
    digest.update(buffer.subarray(0, count));
    from += count;
  }
}

/** Adds bytes [from, to) of the file to the digest. */
function hashRange(digest: StreamDigest, file: SyncFile, from: number, to: number): void {
  const buffer = new Uint8Array(Math.min(1024 * 1024, Math.max(1, to - from)));
  let at = from;
  while (at < to) {
    const count = file.read(buffer.subarray(0, Math.min(buffer.byteLength, to - at)), { at });
    if (count <= 0) break;
    digest.update(buffer.subarray(0, count));
    at += count;
  }
}

/**
 * `stopAt`: where to leave the body (once past it) for a wait, short of the file's end, when its
 * first bytes come slower than `SLOW_LINK_BYTES_PER_SECOND`.
 */
async function writeBody(
  response: Response,
  offset: number,
  total: number | undefined,
  stopAt: number | undefined,
  deps: JobDeps,
  digest: StreamDigest,
  stall: StallGuard,
  copy: LiveCopy,
  report: (event: JobEvent) => void,
): Promise<
  | { ok: true; size: number }
  /** `hold`: it stopped for the viewer's first reads, and the rest waits. */
  | { ok: "skip"; position: number; hold?: true }
  | Extract<JobResult, { ok: false }>
> {
  const { file } = deps;
  const { held } = copy;
  const throttle = new ProgressThrottle(total, deps.now);
  const startedAt = deps.now();
  let toldSlow = false;
  throttle.shouldReport(held.size());
  let position = offset;
  let nextCheckpoint = deps.now() + CHECKPOINT_MS;
  /** A failure that keeps the partial, with the digest's state at what reached the disk. */
  const keep = (failure: DownloadFailure): Extract<JobResult, { ok: false }> => {
    if (!flushQuietly(file)) return { ok: false, failure, discardPartial: false };
    return {
      ok: false,
      failure,
      discardPartial: false,
      checkpoint: { at: position, state: digest.save() },
      ranges: held.toArray(),
    };
  };
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        return keep({ kind: "dropped" });
      }
      if (chunk.done) break;
      stall.alive();
      // A read may have fetched the bytes ahead meanwhile: write up to them and go on past them.
      const heldFrom = held.covers(position, position + 1) ? position : held.nextStart(position);
      const reachesHeld = heldFrom !== undefined && heldFrom < position + chunk.value.byteLength;
      const bytes = reachesHeld ? chunk.value.subarray(0, heldFrom - position) : chunk.value;
      const failure = writeAll(file, bytes, position);
      if (failure) {
        await reader.cancel().catch(() => {});
        return keep(failure);
      }
      digest.update(bytes);
      copy.add(position, position + bytes.byteLength);
      position += bytes.byteLength;
      if (stopAt !== undefined) {
        const slow = (deps.now() - startedAt) / 1000 > (position - offset) / SLOW_LINK_BYTES_PER_SECOND;
        if (slow && !toldSlow && position - offset >= SPEED_SAMPLE_BYTES) {
          toldSlow = true;
          deps.slowLink?.();
        }
        // Judged on the first bytes as a whole: a fast link streams on.
        if (position >= stopAt && (!slow || position >= (total ?? 0))) stopAt = undefined;
      }
      if (stopAt !== undefined && position >= stopAt) {
        if (!toldSlow) deps.slowLink?.();
        await reader.cancel().catch(() => {});
        return { ok: "skip", position, hold: true };
      }
      if (reachesHeld) {
        await reader.cancel().catch(() => {});
        return { ok: "skip", position };
      }
      if (total !== undefined && position > total) {
        await reader.cancel().catch(() => {});
        return fail({ kind: "incomplete" }, true) as Extract<JobResult, { ok: false }>;
      }
      if (deps.now() >= nextCheckpoint && flushQuietly(file)) {
        nextCheckpoint = deps.now() + CHECKPOINT_MS;
        report({
          type: "checkpoint",
          checkpoint: { at: position, state: digest.save() },
          ranges: held.toArray(),
        });
      }
      const received = held.size();
      if (throttle.shouldReport(received)) report({ type: "progress", received, total });
    }
  }
  try {
    file.flush();
  } catch (error) {
    return { ok: false, failure: storageFailure(error), discardPartial: false };
  }
  // A request that stopped where held bytes begin has done its part.
  if (total !== undefined && position < total && held.covers(position, position + 1)) {
    return { ok: "skip", position };
  }
  // A body that ends early but cleanly still leaves a resumable partial.
  if (total !== undefined && position < total) return keep({ kind: "dropped" });
  const size = file.getSize();
  if (size !== position) return fail({ kind: "incomplete" }, true) as Extract<JobResult, { ok: false }>;
  return { ok: true, size };
}

function writeAll(file: SyncFile, bytes: Uint8Array, at: number): DownloadFailure | undefined {
  let written = 0;
  try {
    while (written < bytes.byteLength) {
      const count = file.write(written === 0 ? bytes : bytes.subarray(written), { at: at + written });
      if (count <= 0) return { kind: "storage", detail: "nothing written" };
      written += count;
    }
  } catch (error) {
    return storageFailure(error);
  }
  return undefined;
}

function storageFailure(error: unknown): DownloadFailure {
  return isQuotaError(error) ? { kind: "quota" } : { kind: "storage", detail: String(error) };
}

/** Whether the bytes written so far are on disk. */
function flushQuietly(file: SyncFile): boolean {
  try {
    file.flush();
    return true;
  } catch {
    // the partial is resumed from whatever reached the disk
    return false;
  }
}
