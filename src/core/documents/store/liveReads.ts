// The viewer's reads of a copy that is still downloading: bytes held are read from the file, missing
// ones are fetched as ranges of the same version (If-Range with its strong validator), written into
// the copy and kept there, so the background download never fetches them again.
import type { Timers } from "../../platform/timers.ts";
import type { LiveCopy, SyncFile } from "./downloadJob.ts";
import { digestOf, parseContentRange, validatorOf } from "./resume.ts";
import { StallGuard } from "./stallGuard.ts";

export type ReadOutcome =
  | { readonly ok: true; readonly bytes: Uint8Array }
  /** The network gave no answer: the bytes come once it is back. */
  | { readonly ok: false; readonly reason: "offline" }
  /** The server holds another version now; the copy starts over and this one is gone. */
  | { readonly ok: false; readonly reason: "changed" }
  | { readonly ok: false; readonly reason: "failed" };

export interface LiveReadDeps {
  readonly url: string;
  readonly copy: LiveCopy;
  readonly file: SyncFile;
  fetch(url: string, init: RequestInit): Promise<Response>;
  startTimer: Timers["after"];
}

/**
 * A read that reaches the file's end brings this much of the end with it. The engine's first read
 * is the file's last bytes; what it reads next (the cross-reference table, often the page tree)
 * usually lies just before them, and would come one round trip after another. A book of some
 * thousand pages has a table of about 100 KB; what lies before it is its last pages, which the
 * first page waits for in vain on a slow link. A larger table costs the engine one read more.
 */
export const TAIL_READ = 128 * 1024;

/**
 * A read that ends this close before the held end of the file brings the bytes between. Opening a
 * book, the engine walks the last pages' objects (to check the page count) forward towards that end,
 * one small read after another, each a round trip on a slow link; brought in one, they cost the
 * same bytes. Reads elsewhere are left as asked.
 */
export const BRIDGE_TO_END = 96 * 1024;

/**
 * Where a read of [from, to) fetches up to: the start of the held end when it lies close ahead and
 * no other read is fetching any of the bytes between (they would come twice).
 */
function fetchEnd(copy: LiveCopy, to: number, total: number): number {
  const next = copy.held.nextStart(to);
  if (next === undefined || next - to > BRIDGE_TO_END) return to;
  if (copy.held.runEnd(next) < total || copy.fetching(to, next)) return to;
  return next;
}

export async function readLive(deps: LiveReadDeps, begin: number, end: number): Promise<ReadOutcome> {
  const { copy, file } = deps;
  await copy.whenStarted();
  const version = copy.version!;
  const from = Math.max(0, Math.min(begin, version.total));
  const to = Math.max(from, Math.min(end, version.total));
  const fetchFrom = to === version.total ? Math.min(from, Math.max(0, version.total - TAIL_READ)) : from;
  // Bytes another read is fetching now come with it, not a second time; this read goes on as soon
  // as its own bytes are in, and on its own once that fetch is over (a stalled one is given up).
  for (let pending = copy.fetching(fetchFrom, to); pending; pending = copy.fetching(fetchFrom, to)) {
    if (copy.held.covers(from, to)) break;
    await Promise.race([pending, copy.grown()]);
    if (copy.version !== version) return { ok: false, reason: "changed" };
  }
  const gaps = copy.held.covers(from, to) ? [] : copy.held.gaps(fetchFrom, fetchEnd(copy, to, version.total));
  // Without a strong validator no range can be proven to be of this version.
  if (gaps.length > 0 && !version.validator) return { ok: false, reason: "failed" };
  const fetched = await Promise.all(
    gaps.map(([start, stop]) => copy.track(start, stop, fetchGap(deps, version, start, stop))),
  );
  const failed = fetched.find((outcome) => !outcome.ok);
  if (failed) return failed;
  if (copy.version !== version) return { ok: false, reason: "changed" };
  const bytes = new Uint8Array(to - from);
  let at = 0;
  while (at < bytes.byteLength) {
    const count = file.read(bytes.subarray(at), { at: from + at });
    if (count <= 0) return { ok: false, reason: "failed" };
    at += count;
  }
  return { ok: true, bytes };
}

type GapOutcome = { ok: true } | Exclude<ReadOutcome, { ok: true }>;

async function fetchGap(
  deps: LiveReadDeps,
  version: NonNullable<LiveCopy["version"]>,
  start: number,
  end: number,
): Promise<GapOutcome> {
  // A fetch that brings nothing for a while is given up: the read tries again, and no read waiting
  // on it waits forever.
  const stall = new StallGuard(deps.startTimer);
  try {
    return await fetchGapGuarded(deps, version, start, end, stall);
  } finally {
    stall.stop();
  }
}

async function fetchGapGuarded(
  deps: LiveReadDeps,
  version: NonNullable<LiveCopy["version"]>,
  start: number,
  end: number,
  stall: StallGuard,
): Promise<GapOutcome> {
  let response: Response;
  try {
    response = await deps.fetch(deps.url, {
      headers: { Range: `bytes=${start}-${end - 1}`, "If-Range": version.validator! },
      cache: "no-store",
      signal: stall.controller.signal,
    });
  } catch {
    return { ok: false, reason: "offline" };
  }
  stall.alive();
  if (response.status === 200) {
    // If-Range found another version: nothing of it may join this copy.
    await response.body?.cancel().catch(() => {});
    deps.copy.markChanged();
    return { ok: false, reason: "changed" };
  }
  const range = parseContentRange(response.headers.get("Content-Range"));
  const tag = validatorOf(response.headers);
  const announced = digestOf(response.headers);
  const expected = version.digest;
  const sameVersion =
    range?.total === version.total &&
    (!tag || tag === version.validator) &&
    !(announced && expected && announced !== expected);
  if (response.status !== 206 || !range || range.start !== start || !sameVersion) {
    await response.body?.cancel().catch(() => {});
    if (response.status === 206 && !sameVersion) deps.copy.markChanged();
    return { ok: false, reason: response.status === 206 && !sameVersion ? "changed" : "failed" };
  }
  const last = Math.min(range.end ?? end - 1, end - 1);
  let at = start;
  try {
    const reader = response.body?.getReader();
    while (reader && at <= last) {
      const chunk = await reader.read();
      if (chunk.done) break;
      if (deps.copy.version?.validator !== version.validator || deps.copy.changed) {
        await reader.cancel().catch(() => {});
        return { ok: false, reason: "changed" };
      }
      const bytes = chunk.value.subarray(0, Math.max(0, last + 1 - at));
      let written = 0;
      while (written < bytes.byteLength) {
        const count = deps.file.write(bytes.subarray(written), { at: at + written });
        if (count <= 0) return { ok: false, reason: "failed" };
        written += count;
      }
      deps.copy.add(at, at + bytes.byteLength);
      at += bytes.byteLength;
      stall.alive();
    }
  } catch {
    return { ok: false, reason: "offline" };
  }
  return at > last ? { ok: true } : { ok: false, reason: "offline" };
}
