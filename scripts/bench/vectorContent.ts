// The sample content with its main book swapped for a book of vector drawings (see vectorPdf.ts),
// in a folder of its own that links to the rest, with a content manifest that names the new book.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { vectorPdf } from "../../e2e/fixtures/viewer/vectorPdf.ts";
import { writeContentManifest } from "../contentManifest.ts";
import { ensureContent } from "../generate-content.ts";

const sample = resolve(import.meta.dirname, "../../content");

export async function vectorBookContent(): Promise<{ dir: string; remove(): void }> {
  await ensureContent(sample);
  const book = await vectorPdf();
  const dir = mkdtempSync(join(tmpdir(), "sandrim-bench-vector-content-"));
  mkdirSync(join(dir, "varin"));
  symlinkSync(book, join(dir, "varin/sandrim.pdf"));
  for (const kept of ["varin/sound", "varin/tolvan-char7", "gharib"]) {
    symlinkSync(join(sample, kept), join(dir, kept));
  }
  await writeContentManifest(dir, { edition: "vector-drawings" });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
