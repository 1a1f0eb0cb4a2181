// The content manifest: what the publisher put out, file by file (path, size, SHA-256, edition).
// It lets the app know a copy is whole without any header of the host that carried it.

export const CONTENT_MANIFEST_PATH = "/content-manifest.json";

export interface ManifestEntry {
  /** Path on the content server, percent-encoded as in the catalogue's links. */
  readonly path: string;
  readonly size: number;
  /** SHA-256 of the file, base64 (the form `Repr-Digest` carries). */
  readonly sha256: string;
  /** The publisher's name for this version of the file. */
  readonly edition: string;
  /** Pages of a PDF, when the manifest's writer counted them. */
  readonly pages?: number;
}

export interface ContentManifest {
  readonly version: 1;
  readonly files: readonly ManifestEntry[];
}

const BASE64_SHA256 = /^[A-Za-z0-9+/]{43}=$/;

function isEntry(value: unknown): value is ManifestEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.path === "string" &&
    entry.path.startsWith("/") &&
    Number.isSafeInteger(entry.size) &&
    (entry.size as number) >= 0 &&
    typeof entry.sha256 === "string" &&
    BASE64_SHA256.test(entry.sha256) &&
    typeof entry.edition === "string" &&
    (entry.pages === undefined || (Number.isSafeInteger(entry.pages) && (entry.pages as number) > 0))
  );
}

/** The manifest in `text`; throws with the reason when it is not one. */
export function parseManifest(text: string): ContentManifest {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) throw new Error("not an object");
  const { version, files } = value as { version?: unknown; files?: unknown };
  if (version !== 1) throw new Error(`unknown version ${String(version)}`);
  if (!Array.isArray(files)) throw new Error("no file list");
  const bad = files.findIndex((file) => !isEntry(file));
  if (bad >= 0) throw new Error(`entry ${bad} is malformed`);
  return { version: 1, files: files as ManifestEntry[] };
}

/**
 * The key a path is compared by: its decoded path alone, so an address with the content origin, a
 * fragment, a query or another spelling of the same escapes names the same file.
 */
export function manifestKey(urlOrPath: string): string {
  const path = new URL(urlOrPath, "http://content.invalid").pathname;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Looks entries up by address. */
export class ManifestLookup {
  readonly manifest: ContentManifest;
  readonly #byKey: Map<string, ManifestEntry>;

  constructor(manifest: ContentManifest) {
    this.manifest = manifest;
    this.#byKey = new Map(manifest.files.map((entry) => [manifestKey(entry.path), entry]));
  }

  entryFor(url: string): ManifestEntry | undefined {
    return this.#byKey.get(manifestKey(url));
  }
}
