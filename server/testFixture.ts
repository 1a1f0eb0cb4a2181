// A small content folder and built-app folder for the server tests, beside a file that must never
// be served.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/**
 * Written outside both served folders and also twice within the content folder, so searching a
 * response for this one text reveals any of the three copies.
 */
export const secretText = "SECRET-OUTSIDE-THE-SERVED-FOLDERS";
/** Decoded on disk; percent-encoded in URLs. */
export const soundName = "1كتاب الايمان.mp3";
/**
 * The pattern repeats every 251 bytes, a prime, so a range cut at a wrong offset differs unless
 * the error is a multiple of 251.
 */
export const bookBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

export interface Fixture {
  contentDir: string;
  appDir: string;
  remove(): void;
}

export function createFixture(): Fixture {
  // The random suffix gives each call its own folder, so test files running side by side do not
  // collide.
  const base = mkdtempSync(join(tmpdir(), "sandrim-server-"));
  const files: Record<string, string | Buffer> = {
    "secret.txt": secretText,
    "content/secret.txt": secretText,
    "content/varin/sandrim.pdf": bookBytes,
    "content/varin/private.txt": secretText,
    "content/varin/tolvan-char7/tolvan-char7.pdf": "%PDF-commentary",
    "content/gharib/kamel-gharib.pdf": "%PDF-glossary",
    [`content/varin/sound/1/${soundName}`]: "ID3-recitation",
    "content/varin/sound/6/178 الخاتمة.MP3": "ID3-last",
    "app/index.html": "<!doctype html><title>app</title>",
    "app/sw.js": "self.addEventListener('fetch', () => {});",
    "app/manifest.webmanifest": "{}",
    "app/assets/index-AbCd_f12.js": "export {};",
    "app/assets/sqlite3-Xy12-abc.wasm": "\0asm",
    "app/assets/images/cover-image1.png": "png",
  };
  for (const [path, data] of Object.entries(files)) {
    const full = join(base, path);
    // Only the base exists at first; `recursive` makes the missing parents and accepts ones
    // already made.
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data);
  }
  return {
    contentDir: join(base, "content"),
    appDir: join(base, "app"),
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}
