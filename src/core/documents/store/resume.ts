// How a download continues from a kept partial file, and what the server's answer means for it.
// A partial is only resumed when we can prove the server still has the same file (If-Range with a
// strong validator); anything doubtful starts over, which costs bytes but never mixes two versions.

export interface PartialCopy {
  /** Bytes already on disk. */
  readonly have: number;
  /** ETag or Last-Modified seen when the partial was started. */
  readonly validator: string | undefined;
}

/** Headers for the next attempt: a conditional range request when the partial can be resumed. */
export function resumeHeaders(partial: PartialCopy): Record<string, string> {
  if (partial.have > 0 && partial.validator) {
    return { Range: `bytes=${partial.have}-`, "If-Range": partial.validator };
  }
  return {};
}

/** The validator to resume with later: a strong ETag, else Last-Modified; weak ETags cannot be used. */
export function validatorOf(headers: Headers): string | undefined {
  const etag = headers.get("ETag");
  if (etag && !etag.startsWith("W/")) return etag;
  return headers.get("Last-Modified") ?? undefined;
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
  total: number | undefined;
}

/** Parses "bytes 100-199/1000", "bytes 100-199/*" and "bytes *\/1000". */
export function parseContentRange(value: string | null): ContentRange | undefined {
  if (!value) return undefined;
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(value);
  if (!match) return undefined;
  const start = match[1] === undefined ? undefined : Number(match[1]);
  const total = match[3] === "*" || match[3] === undefined ? undefined : Number(match[3]);
  return { start, total };
}

/** Total size of a 200 body, when the length on the wire is the length of the file. */
function fullLength(headers: Headers): number | undefined {
  const encoding = headers.get("Content-Encoding");
  if (encoding && encoding.toLowerCase() !== "identity") return undefined;
  const length = headers.get("Content-Length");
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length);
}

export function planResponse(have: number, status: number, headers: Headers): ResponsePlan {
  if (status === 200) return { kind: "write", offset: 0, total: fullLength(headers) };
  if (status === 206) {
    const range = parseContentRange(headers.get("Content-Range"));
    if (!range || range.start !== have) return { kind: "restart" };
    return { kind: "write", offset: have, total: range.total };
  }
  if (status === 416) {
    const range = parseContentRange(headers.get("Content-Range"));
    if (have > 0 && range?.total === have) return { kind: "complete", total: have };
    return { kind: "restart" };
  }
  return { kind: "http-error", status };
}
