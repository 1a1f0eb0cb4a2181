// The kept pictures of pages as the device holds them. A picture being written is listed, empty,
// before its bytes are committed, and one whose write was cut stays empty: the app passes both over,
// and so does this.
import type { Page } from "playwright-core";

/** A kept picture's name split into its parts: stored copy, page index and palette. */
export interface KeptPicture {
  name: string;
  copy: string;
  page: number;
  theme: string;
}

/** The pictures written whole. */
export function keptPictures(page: Page): Promise<KeptPicture[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("page-bitmaps", { create: true });
    const kept: KeptPicture[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // The app drops pictures of a copy it has let go while the folder is being read.
      const file = await folder
        .getFileHandle(name)
        .then((handle) => handle.getFile())
        .catch((error: DOMException) => {
          if (error.name === "NotFoundError") return undefined;
          throw error;
        });
      if (!file || file.size === 0) continue;
      const parts = name.split("~");
      kept.push({
        name,
        copy: parts[1] ?? "",
        page: Number(parts[2]),
        theme: (parts[4] ?? "").replace(".webp", ""),
      });
    }
    return kept;
  });
}
