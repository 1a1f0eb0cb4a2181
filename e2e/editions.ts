// A publisher's content folder with its manifest, new editions put out in it, and what the app keeps
// of them, for the browser tests of the manifest and of new editions.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeContentManifest } from "../scripts/contentManifest.ts";
import { fixturePdf } from "./fixtures/viewer/fixturePdf.ts";
import { keptPictures } from "./keptPictures.ts";
import { MAIN_BOOK_PATH } from "./readerScreens.ts";
import { storedFile, storedRecord } from "./storedIndex.ts";

export const NEW_EDITION_TEXT = "صدرت طبعة جديدة من الكتاب: تُفتح في المرة القادمة";

export const sha256Base64 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("base64");

/** A content folder holding the viewer fixture as the main book, and its manifest. */
export async function publishedContent(prefix: string): Promise<{ folder: string; book: Buffer }> {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(join(folder, "varin"), { recursive: true });
  copyFileSync(await fixturePdf(), join(folder, MAIN_BOOK_PATH));
  await writeContentManifest(folder, { edition: "first" });
  return { folder, book: readFileSync(join(folder, MAIN_BOOK_PATH)) };
}

/**
 * Puts out a corrected book: the same pages with a comment after the end (which a PDF reader skips),
 * so it is another file, and a manifest naming it.
 */
export async function publishNewEdition(folder: string, edition: string): Promise<Buffer> {
  const target = join(folder, MAIN_BOOK_PATH);
  const bytes = Buffer.concat([readFileSync(target), Buffer.from(`\n% edition ${edition}\n`)]);
  writeFileSync(`${target}.next`, bytes);
  renameSync(`${target}.next`, target);
  await writeContentManifest(folder, { edition });
  return bytes;
}

/** Rewrites one field of the main book's manifest entry (a wrong digest, another page count). */
export function alterManifestEntry(folder: string, change: Record<string, unknown>): void {
  const file = join(folder, "content-manifest.json");
  const manifest = JSON.parse(readFileSync(file, "utf8")) as { files: { path: string }[] };
  manifest.files = manifest.files.map((entry) =>
    entry.path === MAIN_BOOK_PATH ? { ...entry, ...change } : entry,
  );
  writeFileSync(file, JSON.stringify(manifest));
}

/** Waits until the app has compared its copies with the manifest once in this profile. */
export async function editionCheckDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => JSON.parse(localStorage.getItem("sandrim-editions") ?? "{}").lastCheck > 0,
    null,
    {
      timeout: 30_000,
    },
  );
}

/** As if the last comparison had been seven hours ago, so the next start compares again. */
export async function ageEditionCheck(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem("sandrim-editions") ?? "{}");
    state.lastCheck = Date.now() - 7 * 60 * 60 * 1000;
    localStorage.setItem("sandrim-editions", JSON.stringify(state));
  });
}

/** The main book's record in the document store's index and its stored file's digest (base64). */
export async function storedBookRecord(
  page: Page,
): Promise<{ file: string; complete: boolean; digest: string | undefined; fileDigest: string } | undefined> {
  const record = await storedRecord(page, (url) => url.endsWith(MAIN_BOOK_PATH));
  if (!record) return undefined;
  const { sha256 } = await storedFile(page, record.file);
  return {
    file: record.file,
    complete: record.complete,
    digest: record.digest,
    fileDigest: Buffer.from(sha256, "hex").toString("base64"),
  };
}

/** Names of the files in the document store's folder. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  });
}

/** The stored copies (file names) that kept page pictures belong to. */
export async function picturedCopies(page: Page): Promise<string[]> {
  return [...new Set((await keptPictures(page)).map((picture) => picture.copy).filter(Boolean))];
}
