// The document store's index and files as the device holds them, read from the page's origin.
import type { Page } from "playwright-core";

export interface StoredRecord {
  file: string;
  complete: boolean;
  digest?: string;
  size?: number;
  ranges?: [number, number][];
}

/**
 * The store's records by address. The app rewrites the index whole while a download saves its
 * ranges, which spoils a snapshot taken just before: it is read again, as the app does.
 */
export function storedRecords(page: Page): Promise<Record<string, StoredRecord>> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const handle = await folder.getFileHandle("index.json");
    for (let tries = 1; ; tries++) {
      try {
        return JSON.parse(await (await handle.getFile()).text()).documents;
      } catch (error) {
        if (tries >= 5 || (error as DOMException).name !== "NotReadableError") throw error;
      }
    }
  });
}

/** The first record whose address passes `matches`, with that address. */
export async function storedRecord(
  page: Page,
  matches: (url: string) => boolean,
): Promise<(StoredRecord & { url: string }) | undefined> {
  const found = Object.entries(await storedRecords(page)).find(([url]) => matches(url));
  return found && { ...found[1], url: found[0] };
}

/** A stored file's size and SHA-256 (hexadecimal). */
export function storedFile(page: Page, name: string): Promise<{ size: number; sha256: string }> {
  return page.evaluate(async (file) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const bytes = await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
    return {
      size: bytes.byteLength,
      sha256: [...digest].map((b) => b.toString(16).padStart(2, "0")).join(""),
    };
  }, name);
}

/** Bytes the saved range map of a partial copy says it holds. */
export const bytesHeld = (record: StoredRecord | undefined) =>
  (record?.ranges ?? []).reduce((sum, [from, to]) => sum + to - from, 0);
