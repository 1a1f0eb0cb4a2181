// The device folder that holds drawn page bitmaps (the origin private file system), behind a small
// interface so the cache's rules can be tested without a browser.

export interface BitmapFile {
  name: string;
  size: number;
  lastModified: number;
}

export interface BitmapFolder {
  list(): Promise<BitmapFile[]>;
  /** The files' names alone: much quicker than their listing, which asks each file for its size and date. */
  names(): Promise<string[]>;
  read(name: string): Promise<Blob | undefined>;
  write(name: string, blob: Blob): Promise<void>;
  remove(name: string): Promise<void>;
}

const FOLDER = "page-bitmaps";

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

export function opfsBitmapFolder(): BitmapFolder {
  let folder: Promise<FileSystemDirectoryHandle> | undefined;
  const dir = () => {
    folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
    // A failed attempt may succeed later (storage was busy or not yet granted).
    folder.catch(() => {
      folder = undefined;
    });
    return folder;
  };
  return {
    async list() {
      const files: BitmapFile[] = [];
      const handle = (await dir()) as FileSystemDirectoryHandle & {
        values(): AsyncIterable<FileSystemHandle>;
      };
      const reads: Promise<void>[] = [];
      // All at once: one after another, a few hundred pictures keep the first lookup waiting.
      for await (const entry of handle.values()) {
        if (entry.kind !== "file") continue;
        reads.push(
          (entry as FileSystemFileHandle).getFile().then(
            (file) => {
              files.push({ name: entry.name, size: file.size, lastModified: file.lastModified });
            },
            () => {
              // Removed meanwhile.
            },
          ),
        );
      }
      await Promise.all(reads);
      return files;
    },
    async names() {
      const names: string[] = [];
      const handle = (await dir()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const name of handle.keys()) names.push(name);
      return names;
    },
    async read(name) {
      try {
        return await (await (await dir()).getFileHandle(name)).getFile();
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    },
    async write(name, blob) {
      const handle = await (await dir()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(blob);
      } catch (error) {
        // Nothing half-written is committed.
        await writable.abort().catch(() => {});
        throw error;
      }
      await writable.close();
    },
    async remove(name) {
      try {
        await (await dir()).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  } satisfies BitmapFolder;
}
