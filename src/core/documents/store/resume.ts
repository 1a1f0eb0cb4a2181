// How a download continues from a kept partial file, and what the server's answer means for it.
// A partial is only resumed when we can prove the server still has the same file (If-Range with a
// strong validator) and its answer continues exactly our bytes of exactly that file; anything
// doubtful starts over, which costs bytes but never mixes two versions.

export interface PartialCopy {
  /** Bytes already on disk. */
  readonly have: number;
  /** Strong ETag, or a Last-Modified date that is a strong validator, seen when the partial was started. */
  readonly validator: string | undefined;
  /** Total size the server announced for the partial's version, when it did. */
  readonly total?: number | undefined;
  /** SHA-256 of the whole file (base64) the server announced for that version, when it did. */
  readonly digest?: string | undefined;
  /** Where the bytes held further on begin: the request stops there instead of the file's end. */
  readonly upTo?: number | undefined;
}

/** Headers for the next attempt: a conditional range request when the partial can be resumed. */
export function resumeHeaders(partial: PartialCopy): Record<string, string> {
  if (partial.have > 0 && partial.validator) {
    const last = partial.upTo === undefined ? "" : String(partial.upTo - 1);
    return { Range: `bytes=${partial.have}-${last}`, "If-Range": partial.validator };
  }
  return {};
}

const strongTag = (headers: Headers): string | undefined => {
  const etag = headers.get("ETag")?.trim();
  return etag?.startsWith('"') ? etag : undefined;
};

/**
 * The validator to resume with later: a strong ETag; without one, Last-Modified only where it is
 * strong by the rule of HTTP, that is at least a second older than the response's own Date (a file
 * changed twice within one second would otherwise share the date). Weak ETags cannot be used.
 */
export function validatorOf(headers: Headers): string | undefined {
  const etag = strongTag(headers);
  if (etag) return etag;
  if (headers.get("ETag")) return undefined;
  const modified = headers.get("Last-Modified");
  const modifiedAt = Date.parse(modified ?? "");
  const sentAt = Date.parse(headers.get("Date") ?? "");
  if (!modified || !Number.isFinite(modifiedAt) || !Number.isFinite(sentAt)) return undefined;
  return sentAt - modifiedAt >= 1000 ? modified : undefined;
}

/**
 * The SHA-256 of the whole file from Repr-Digest ("sha-256=:<base64>:"), as base64. Only for a body
 * sent as stored: the digest of an encoded representation is not that of the decoded bytes we keep.
 */
export function digestOf(headers: Headers): string | undefined {
  const encoding = headers.get("Content-Encoding");
  if (encoding && encoding.trim().toLowerCase() !== "identity") return undefined;
  const field = headers.get("Repr-Digest");
  if (!field) return undefined;
  for (const member of field.split(",")) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/]+={0,2}):\s*$/i.exec(member);
    if (match) return match[1];
  }
  return undefined;
}

export type ResponsePlan =
  /** Write the body starting at `offset` (0 means the partial is dropped first). */
  | { readonly kind: "write"; readonly offset: number; readonly total: number | undefined }
  /** The partial already holds the whole file (the server answered 416 for its exact size). */
  | { readonly kind: "complete"; readonly total: number }
  /** The answer does not continue our partial: drop it and ask for the whole file. */
  | { readonly kind: "restart" }
  | { readonly kind: "http-error"; readonly status: number };

interface ContentRange {
  start: number | undefined;
  end: number | undefined;
  total: number | undefined;
}

/** Parses "bytes 100-199/1000", "bytes 100-199/*" and "bytes *\/1000". */
export function parseContentRange(value: string | null): ContentRange | undefined {
  if (!value) return undefined;
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(value);
  if (!match) return undefined;
  const start = match[1] === undefined ? undefined : Number(match[1]);
  const end = match[2] === undefined ? undefined : Number(match[2]);
  const total = match[3] === "*" || match[3] === undefined ? undefined : Number(match[3]);
  return { start, end, total };
}

/** Total size of a 200 body, when the length on the wire is the length of the file. */
function fullLength(headers: Headers): number | undefined {
  const encoding = headers.get("Content-Encoding");
  if (encoding && encoding.toLowerCase() !== "identity") return undefined;
  const length = headers.get("Content-Length");
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length);
}

/** Whether a 206 or 416 speaks of the version our partial holds, as far as it says. */
function sameVersion(partial: PartialCopy, headers: Headers, total: number): boolean {
  if (partial.total !== undefined && partial.total !== total) return false;
  const tag = strongTag(headers);
  if (tag && partial.validator?.startsWith('"') && tag !== partial.validator) return false;
  const digest = digestOf(headers);
  return !(digest && partial.digest && digest !== partial.digest);
}

export function planResponse(partial: PartialCopy, status: number, headers: Headers): ResponsePlan {
  const { have } = partial;
  if (status === 200) return { kind: "write", offset: 0, total: fullLength(headers) };
  if (status === 206) {
    const range = parseContentRange(headers.get("Content-Range"));
    // We asked for everything from `have` on: the answer must be exactly that, of the same file.
    if (!range || range.start !== have || range.total === undefined) return { kind: "restart" };
    const end = (partial.upTo ?? range.total) - 1;
    if (range.end !== end || !sameVersion(partial, headers, range.total)) {
      return { kind: "restart" };
    }
    return { kind: "write", offset: have, total: range.total };
  }
  if (status === 416) {
    const range = parseContentRange(headers.get("Content-Range"));
    if (have > 0 && range?.total === have && sameVersion(partial, headers, have)) {
      return { kind: "complete", total: have };
    }
    return { kind: "restart" };
  }
  return { kind: "http-error", status };
}
