// The index of stored documents: address -> file, size, validator, last use. A document counts as
// stored only once its record says `complete`, and that flag is written after the file has been
// checked, so a crash mid-download can never leave a short file that passes for the book.

export interface DocumentRecord {
  /** Name of the data file in the documents folder. */
  readonly file: string;
  /** True once the file is whole and its size checked. */
  readonly complete: boolean;
  /** Size of the complete file; for a partial, the announced total when known. */
  readonly size: number | undefined;
  /** Strong ETag or Last-Modified of the server's copy, for resuming. */
  readonly validator: string | undefined;
  /** SHA-256 (base64) the server announced for its copy, which the stored bytes were checked against. */
  readonly digest?: string | undefined;
  /** For a partial: the digest's saved state after its first `at` bytes (base64), to resume hashing. */
  readonly checkpoint?: { readonly at: number; readonly state: string } | undefined;
  /** For a partial: the byte ranges [start, end) it holds on disk; absent when it holds [0, size of file). */
  readonly ranges?: readonly (readonly [number, number])[] | undefined;
  /** Milliseconds since the epoch of the last request (or of the download's start). */
  readonly lastUsed: number;
}

export type DocumentIndex = Readonly<Record<string, DocumentRecord>>;

const storePolicy = {
  capacity: 100,
  maxAgeMs: 10 * 24 * 60 * 60 * 1000,
} as const;

export interface EvictionPolicy {
  readonly capacity: number;
  readonly maxAgeMs: number;
}

/**
 * The addresses to drop: every record unused for longer than the age limit, then the least recently
 * used ones beyond the capacity. Records in `keep` (the document being opened, downloads in flight)
 * are never chosen, even if that leaves the store over capacity for a while.
 */
export function chooseEvictions(
  index: DocumentIndex,
  now: number,
  keep: ReadonlySet<string>,
  policy: EvictionPolicy = storePolicy,
): string[] {
  const evict: string[] = [];
  const remaining: [string, DocumentRecord][] = [];
  for (const [url, record] of Object.entries(index)) {
    if (keep.has(url)) continue;
    if (now - record.lastUsed > policy.maxAgeMs) evict.push(url);
    else remaining.push([url, record]);
  }
  const keptCount = Object.keys(index).filter((url) => keep.has(url)).length;
  const overBy = remaining.length + keptCount - policy.capacity;
  if (overBy > 0) {
    remaining.sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [url] of remaining.slice(0, overBy)) evict.push(url);
  }
  return evict;
}

function isRecord(value: unknown): value is DocumentRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.file === "string" &&
    /^[\w.-]+$/.test(record.file) &&
    typeof record.complete === "boolean" &&
    (record.size === undefined || (typeof record.size === "number" && record.size >= 0)) &&
    (record.validator === undefined || typeof record.validator === "string") &&
    (record.digest === undefined || typeof record.digest === "string") &&
    (record.checkpoint === undefined || isCheckpoint(record.checkpoint)) &&
    (record.ranges === undefined || isRanges(record.ranges)) &&
    typeof record.lastUsed === "number"
  );
}

function isRanges(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every(
      (range) =>
        Array.isArray(range) &&
        range.length === 2 &&
        Number.isSafeInteger(range[0]) &&
        Number.isSafeInteger(range[1]) &&
        range[0] >= 0 &&
        range[1] > range[0],
    )
  );
}

function isCheckpoint(value: unknown): boolean {
  const checkpoint = value as { at?: unknown; state?: unknown } | null;
  return (
    typeof checkpoint === "object" &&
    checkpoint !== null &&
    typeof checkpoint.at === "number" &&
    checkpoint.at >= 0 &&
    typeof checkpoint.state === "string"
  );
}

/** Reads the stored index; anything unreadable counts as empty (its files are then orphans). */
export function parseIndex(text: string | undefined): DocumentIndex {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== "object" || value === null) return {};
  const documents = (value as { documents?: unknown }).documents;
  if (typeof documents !== "object" || documents === null) return {};
  const index: Record<string, DocumentRecord> = {};
  for (const [url, record] of Object.entries(documents)) {
    if (isRecord(record)) index[url] = record;
  }
  return index;
}

export function serializeIndex(index: DocumentIndex): string {
  return JSON.stringify({ version: 1, documents: index });
}

/** Files in the folder that no record names (left by a crash between index write and delete). */
export function orphanFiles(index: DocumentIndex, files: readonly string[], indexFile: string): string[] {
  const named = new Set(Object.values(index).map((record) => record.file));
  return files.filter((file) => file !== indexFile && !named.has(file));
}
