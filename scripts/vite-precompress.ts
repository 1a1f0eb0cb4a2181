// Writes brotli and gzip copies beside every text asset of the build, so the server can send the
// smaller one to a phone without compressing on each request. Runs last: the service worker and the
// engine's side files are written by other plugins when the bundle closes.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** What compresses well; fonts (woff2), pictures and the documents are compressed already. */
export const compressibleExtensions = [
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".bcmap",
  ".pfb",
  ".ttf",
  ".icc",
  ".txt",
] as const;

/** Below this a compressed copy saves next to nothing. */
const smallestWorthCompressing = 200;

export function isCompressible(name: string): boolean {
  return compressibleExtensions.some((extension) => name.endsWith(extension));
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "precompress",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler: () => compressFolder(resolve(config.root, config.build.outDir)),
    },
  };
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The app's own files are fetched on every first visit: worth the slowest, smallest brotli. The PDF
 * engine's side files (character maps, fonts) are many, rarely fetched, and get a faster setting.
 */
const isEngineSideFile = (path: string) => /[\\/]pdfjs[\\/]/.test(path);

/** Writes `<file>.br` and `<file>.gz` for each compressible file, keeping only copies that are smaller. */
export async function compressFolder(folder: string): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && isCompressible(entry.name))
      .map((entry) => compressFile(join(entry.parentPath, entry.name))),
  );
}

async function compressFile(path: string): Promise<void> {
  if ((await stat(path)).size < smallestWorthCompressing) return;
  const source = await readFile(path);
  const quality = isEngineSideFile(path) ? 9 : constants.BROTLI_MAX_QUALITY;
  const [brotli, gzipped] = await Promise.all([
    brotliAsync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipAsync(source, { level: 9 }),
  ]);
  if (brotli.length < source.length) await writeFile(`${path}.br`, brotli);
  if (gzipped.length < source.length) await writeFile(`${path}.gz`, gzipped);
}
