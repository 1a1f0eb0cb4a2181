// SHA-256 of each served content file, computed once per version of the file. The digest is the
// file's strong validator (its ETag) and what a client checks the whole download against, so it
// must describe exactly the bytes served: it is read through the very descriptor the response
// streams from, and a version is told apart by everything a replacement changes (inode, size,
// modification and change times), not by the modification time alone.
import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { type FileHandle, open, readdir } from "node:fs/promises";
import { join } from "node:path";

const versionOf = (stats: Stats): string =>
  `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;

const pieceSize = 1024 * 1024;

async function hashHandle(handle: FileHandle, size: number): Promise<Buffer> {
  const hash = createHash("sha256");
  const buffer = Buffer.allocUnsafe(pieceSize);
  let position = 0;
  while (position < size) {
    const { bytesRead } = await handle.read(buffer, 0, Math.min(pieceSize, size - position), position);
    if (bytesRead === 0) break;
    hash.update(buffer.subarray(0, bytesRead));
    position += bytesRead;
  }
  return hash.digest();
}

export class ContentDigests {
  readonly #known = new Map<string, { version: string; digest: Promise<Buffer> }>();

  /** The digest of the open file `handle` of `path`, whose stats are `stats`. */
  digestOf(path: string, handle: FileHandle, stats: Stats): Promise<Buffer> {
    const version = versionOf(stats);
    const known = this.#known.get(path);
    if (known?.version === version) return known.digest;
    const digest = hashHandle(handle, stats.size);
    const entry = { version, digest };
    this.#known.set(path, entry);
    // A failed read is not remembered: the next request tries again.
    digest.catch(() => {
      if (this.#known.get(path) === entry) this.#known.delete(path);
    });
    return digest;
  }

  /** Hashes every file under `folders` now, one at a time, so the first requests find them ready. */
  async warm(
    folders: readonly string[],
    include: (path: string) => boolean,
    signal?: AbortSignal,
  ): Promise<void> {
    for (const folder of folders) {
      let names: string[];
      try {
        names = (await readdir(folder, { recursive: true })) as string[];
      } catch {
        continue;
      }
      for (const name of names) {
        if (signal?.aborted) return;
        const path = join(folder, name);
        if (!include(path)) continue;
        const handle = await open(path, "r").catch(() => undefined);
        if (!handle) continue;
        try {
          const stats = await handle.stat();
          if (stats.isFile()) await this.digestOf(path, handle, stats);
        } catch {
          // a file that cannot be read now is hashed when it is first asked for
        } finally {
          await handle.close();
        }
      }
    }
  }
}
