// The viewer's reads of a copy that is still downloading: bytes held are read from the file, missing
// ones are fetched as ranges of the same version (If-Range with its strong validator), written into
// the copy and kept there, so the background download never fetches them again.
import type { LiveCopy, SyncFile } from "./downloadJob.ts";
import { digestOf, parseContentRange, validatorOf } from "./resume.ts";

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
}

export async function readLive(deps: LiveReadDeps, begin: number, end: number): Promise<ReadOutcome> {
  const { copy, file } = deps;
  await copy.whenStarted();
  const version = copy.version!;
  const from = Math.max(0, Math.min(begin, version.total));
  const to = Math.max(from, Math.min(end, version.total));
  for (const gap of copy.held.gaps(from, to)) {
    // Without a strong validator no range can be proven to be of this version.
    if (!version.validator) return { ok: false, reason: "failed" };
    const fetched = await fetchGap(deps, version, gap[0], gap[1]);
    if (!fetched.ok) return fetched;
    if (copy.version !== version) return { ok: false, reason: "changed" };
  }
  const bytes = new Uint8Array(to - from);
  let at = 0;
  while (at < bytes.byteLength) {
    const count = file.read(bytes.subarray(at), { at: from + at });
    if (count <= 0) return { ok: false, reason: "failed" };
    at += count;
  }
  return { ok: true, bytes };
}

async function fetchGap(
  deps: LiveReadDeps,
  version: NonNullable<LiveCopy["version"]>,
  start: number,
  end: number,
): Promise<{ ok: true } | Exclude<ReadOutcome, { ok: true }>> {
  let response: Response;
  try {
    response = await deps.fetch(deps.url, {
      headers: { Range: `bytes=${start}-${end - 1}`, "If-Range": version.validator! },
      cache: "no-store",
    });
  } catch {
    return { ok: false, reason: "offline" };
  }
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
      deps.copy.held.add(at, at + bytes.byteLength);
      at += bytes.byteLength;
    }
  } catch {
    return { ok: false, reason: "offline" };
  }
  return at > last ? { ok: true } : { ok: false, reason: "offline" };
}
