// The documents and recitations: GET and HEAD with byte ranges, a strong content-based ETag, and
// the file's SHA-256 as Repr-Digest so a client can check a download end to end. A range is only
// continued for a client that proves it holds this very version (If-Range with the strong ETag, or
// a date only where the date identifies the version); anything else gets the whole file.
import type { Stats } from "node:fs";
import { open } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ContentDigests } from "./contentDigests.ts";

export interface ContentFilesOptions {
  /** Folder holding the content. */
  root: string;
  /** URL prefixes, each served from the folder of the same name, e.g. "/varin/". */
  prefixes: readonly string[];
  /** Whether a path below a prefix (decoded, without the prefix) is a file we serve. */
  isContentFile(relative: string): boolean;
  digests: ContentDigests;
  /** The clock that says whether a file's last change is over; tests move it instead of waiting. */
  now?: () => number;
}

const types: Record<string, string> = { ".pdf": "application/pdf", ".mp3": "audio/mpeg" };

export function registerContentFiles(app: FastifyInstance, options: ContentFilesOptions): void {
  const root = resolve(options.root);
  for (const prefix of options.prefixes) {
    const folder = resolve(root, prefix.slice(1, -1));
    app.route({
      method: ["GET", "HEAD"],
      url: `${prefix}*`,
      handler: (request, reply) => serve(request, reply, { ...options, prefix, folder }),
    });
  }
}

async function serve(
  request: FastifyRequest,
  reply: FastifyReply,
  options: ContentFilesOptions & { prefix: string; folder: string },
): Promise<FastifyReply> {
  const path = (request.raw.url ?? "").split(/[?#]/)[0]!;
  let relative: string;
  try {
    relative = decodeURIComponent(path.slice(options.prefix.length));
  } catch {
    return notFound(reply);
  }
  const full = join(options.folder, relative);
  const hidden = relative.split("/").some((segment) => segment.startsWith("."));
  if (hidden || !options.isContentFile(relative) || !full.startsWith(options.folder + sep)) {
    return notFound(reply);
  }
  const handle = await open(full, "r").catch(() => undefined);
  if (!handle) return notFound(reply);
  let streaming = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return notFound(reply);
    const digest = await options.digests.digestOf(full, handle, stats);
    const etag = `"${digest.toString("base64url")}"`;
    reply
      .header("Accept-Ranges", "bytes")
      .header("ETag", etag)
      .header("Last-Modified", stats.mtime.toUTCString())
      .header("Repr-Digest", `sha-256=:${digest.toString("base64")}:`)
      .type(types[extname(full).toLowerCase()] ?? "application/octet-stream");

    // A client that names the version it wants must not be given another one as if it were it.
    if (!preconditionsHold(request, etag, stats)) return reply.code(412).send();
    if (notModified(request, etag, stats)) return reply.code(304).send();

    const range = rangeFor(request, etag, stats, (options.now ?? Date.now)());
    if (range.kind === "unsatisfiable") {
      return reply.code(416).header("Content-Range", `bytes */${stats.size}`).send();
    }
    const [start, end] = range.kind === "part" ? [range.start, range.end] : [0, stats.size - 1];
    if (range.kind === "part") reply.code(206).header("Content-Range", `bytes ${start}-${end}/${stats.size}`);
    reply.header("Content-Length", String(end - start + 1));
    if (request.method === "HEAD" || end < start) return reply.send();
    streaming = true;
    return reply.send(handle.createReadStream({ start, end, autoClose: true }));
  } finally {
    if (!streaming) await handle.close();
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
};

/**
 * If-Match (strong comparison: only this exact version), else If-Unmodified-Since (against the
 * file's last change, to the second a date can name). Either failing answers 412.
 */
export function preconditionsHold(request: FastifyRequest, etag: string, stats: Stats): boolean {
  const ifMatch = header(request, "if-match");
  if (ifMatch !== undefined) {
    const tags = ifMatch.split(",").map((tag) => tag.trim());
    return tags.includes("*") || tags.includes(etag);
  }
  const since = Date.parse(header(request, "if-unmodified-since") ?? "");
  return !Number.isFinite(since) || Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/** If-None-Match (weak comparison, as for a cache), else If-Modified-Since. */
function notModified(request: FastifyRequest, etag: string, stats: Stats): boolean {
  const noneMatch = header(request, "if-none-match");
  if (noneMatch !== undefined) {
    const tags = noneMatch.split(",").map((tag) => tag.trim().replace(/^W\//, ""));
    return tags.includes("*") || tags.includes(etag);
  }
  const since = Date.parse(header(request, "if-modified-since") ?? "");
  return Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

type RangeAnswer =
  | { readonly kind: "whole" }
  | { readonly kind: "part"; readonly start: number; readonly end: number }
  | { readonly kind: "unsatisfiable" };

function rangeFor(request: FastifyRequest, etag: string, stats: Stats, now: number): RangeAnswer {
  const range = header(request, "range");
  if (range === undefined) return { kind: "whole" };
  const ifRange = header(request, "if-range");
  if (ifRange !== undefined && !ifRangeMatches(ifRange, etag, stats, now)) return { kind: "whole" };
  return parseRange(range, stats.size);
}

/**
 * If-Range holds only for an exact strong match: the strong ETag itself (a weak tag never), or the
 * exact Last-Modified date when that date is a strong validator. A date is one only when the file was
 * really last changed within that second (its change time agrees, so the date was not copied over
 * from another file) and that second is over, so no second version can share it.
 */
export function ifRangeMatches(ifRange: string, etag: string, stats: Stats, now: number): boolean {
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith("W/")) return value === etag;
  const date = Date.parse(value);
  const second = (ms: number) => Math.floor(ms / 1000) * 1000;
  return (
    Number.isFinite(date) &&
    date === second(stats.mtimeMs) &&
    second(stats.ctimeMs) === second(stats.mtimeMs) &&
    now >= second(stats.ctimeMs) + 1000
  );
}

/** One byte range (first-last, first-, or -suffix); several ranges get the whole file. */
export function parseRange(value: string, size: number): RangeAnswer {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(value);
  if (!match) return { kind: "whole" };
  const [, first, last] = match;
  if (first === "" && last === "") return { kind: "whole" };
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", start, end };
}
