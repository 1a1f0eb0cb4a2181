// `npm run content:manifest [folder] [--edition LABEL]`: writes content-manifest.json at the top of
// the content folder, naming every document and recitation with its size, SHA-256 and edition. A file
// whose digest is unchanged keeps its edition label; a new or changed one gets LABEL (default: today's
// date, UTC). Run it after every change to the content, before publishing.
import { createHash } from "node:crypto";
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import {
  type ContentManifest,
  type ManifestEntry,
  manifestKey,
  parseManifest,
} from "../src/core/contentManifest/manifest.ts";

export const MANIFEST_FILE = "content-manifest.json";

/** The documents the app fetches, as paths under the content folder. */
export const DOCUMENT_FILES = [
  "varin/sandrim.pdf",
  "varin/tolvan-char7/tolvan-char7.pdf",
  "gharib/kamel-gharib.pdf",
] as const;
const SOUND_FOLDER = "varin/sound";

/** A path under the content folder as the server's address names it. */
export function servedPath(relative: string): string {
  return `/${relative.split("/").map(encodeURIComponent).join("/")}`;
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

async function pagesOf(file: string): Promise<number | undefined> {
  try {
    const document = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 }).promise;
    const pages = document.numPages;
    await document.destroy();
    return pages;
  } catch {
    return undefined;
  }
}

function contentFiles(folder: string): string[] {
  const files: string[] = DOCUMENT_FILES.filter((path) => existsSync(join(folder, path)));
  const sounds = join(folder, SOUND_FOLDER);
  if (existsSync(sounds)) {
    for (const name of (readdirSync(sounds, { recursive: true }) as string[]).sort()) {
      const path = `${SOUND_FOLDER}/${name.split("\\").join("/")}`;
      // Hidden files and the generator's half-written ones are not served.
      if (path.split("/").some((segment) => segment.startsWith(".")) || path.endsWith(".partial")) continue;
      if (statSync(join(folder, path)).isFile()) files.push(path);
    }
  }
  return files;
}

export function readManifestFile(folder: string): ContentManifest | undefined {
  try {
    return parseManifest(readFileSync(join(folder, MANIFEST_FILE), "utf8"));
  } catch {
    return undefined;
  }
}

export interface WriteOptions {
  /** Edition label of new and changed files. */
  edition?: string;
}

export async function writeContentManifest(
  dir: string,
  options: WriteOptions = {},
): Promise<ContentManifest> {
  const folder = resolve(dir);
  const previous = new Map(
    (readManifestFile(folder)?.files ?? []).map((entry) => [manifestKey(entry.path), entry]),
  );
  const label = options.edition ?? new Date().toISOString().slice(0, 10);
  const files: ManifestEntry[] = [];
  for (const relative of contentFiles(folder)) {
    const full = join(folder, relative);
    const path = servedPath(relative);
    const sha256 = await sha256Of(full);
    const before = previous.get(manifestKey(path));
    const edition = before?.sha256 === sha256 ? before.edition : label;
    const pages = relative.endsWith(".pdf")
      ? before?.sha256 === sha256 && before.pages
        ? before.pages
        : await pagesOf(full)
      : undefined;
    files.push({ path, size: statSync(full).size, sha256, edition, ...(pages ? { pages } : {}) });
  }
  const manifest: ContentManifest = { version: 1, files };
  // Renamed into place, so a server never sends half a manifest.
  const target = join(folder, MANIFEST_FILE);
  const temp = `${target}.${process.pid}.partial`;
  writeFileSync(temp, `${JSON.stringify(manifest, null, 1)}\n`);
  renameSync(temp, target);
  return manifest;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--edition");
  const edition = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !edition) {
    console.error("--edition needs a label");
    process.exit(1);
  }
  const folder = args.filter((_, i) => i !== at && i !== at + 1)[0] ?? process.env.CONTENT_DIR ?? "content";
  const manifest = await writeContentManifest(folder, { edition });
  console.log(`content: ${MANIFEST_FILE} names ${manifest.files.length} files in ${folder}/`);
}
