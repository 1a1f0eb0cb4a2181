// Drawn pages kept as compressed pictures on the device, so a page seen before shows at once while
// the engine draws it again. An entry belongs to one stored copy of a document (a new download of the
// same address never sees the old one's pages), one page, one pixel size and one theme. The folder
// is held to a byte budget, least recently used first out.
import type { BitmapFile, BitmapFolder } from "./bitmapFolder.ts";

const BITMAP_BUDGET_BYTES = 64 * 1024 * 1024;
/** Pictures kept in memory as well, for go-tos within the session. */
const MEMORY_ENTRIES = 12;

export interface BitmapKey {
  /** The document's address. */
  url: string;
  /** Identity of the stored copy. */
  copy: string;
  page: number;
  width: number;
  height: number;
  theme: string;
}

interface Entry {
  key: BitmapKey;
  size: number;
  used: number;
}

/** FNV-1a: a short, stable tag for an address inside a file name. */
function tag(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

const safe = (text: string) =>
  text.replace(/[^A-Za-z0-9._-]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(4, "0")}`);

export function fileName(key: BitmapKey): string {
  return `${tag(key.url)}~${safe(key.copy)}~${key.page}~${key.width}x${key.height}~${safe(key.theme)}.webp`;
}

const unsafe = (text: string) =>
  text.replace(/%([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));

/** The key a file name stands for, without its address (only its tag); undefined for a stray file. */
function parseFileName(name: string): (Omit<BitmapKey, "url"> & { urlTag: string }) | undefined {
  const match = /^([0-9a-f]{8})~([^~]+)~(\d+)~(\d+)x(\d+)~([^~]+)\.webp$/.exec(name);
  if (!match) return undefined;
  return {
    urlTag: match[1]!,
    copy: unsafe(match[2]!),
    page: Number(match[3]),
    width: Number(match[4]),
    height: Number(match[5]),
    theme: unsafe(match[6]!),
  };
}

export class PageBitmapCache {
  private entries: Promise<Map<string, Entry & { urlTag: string }>> | undefined;
  private loaded: Map<string, Entry & { urlTag: string }> | undefined;
  private names: Promise<string[]> | undefined;
  private readonly memory = new Map<string, Blob>();
  private clock = 0;

  constructor(
    private readonly folder: BitmapFolder,
    private readonly budget = BITMAP_BUDGET_BYTES,
  ) {}

  /** Starts reading the folder's listing, so the first lookup does not wait for it. */
  warm(): void {
    void this.index().catch(() => {});
  }

  /** Sizes kept for a page of a copy in a theme. */
  async sizes(
    url: string,
    copy: string,
    page: number,
    theme: string,
  ): Promise<{ width: number; height: number }[]> {
    return (await this.pageEntries(url, page, theme))
      .filter((key) => key.copy === copy)
      .map(({ width, height }) => ({ width, height }));
  }

  /** Every kept picture of a page of an address in a theme, whatever its copy and size. */
  async pageEntries(url: string, page: number, theme: string): Promise<BitmapKey[]> {
    const urlTag = tag(url);
    const found: BitmapKey[] = [];
    // Before the listing is in, the names alone say which files are the page's, and come sooner.
    const names = this.loaded ? this.loaded.keys() : await this.namesBeforeListing();
    for (const name of names) {
      const parsed = parseFileName(name);
      if (!parsed) continue;
      const { urlTag: entryTag, ...key } = parsed;
      if (entryTag === urlTag && key.page === page && key.theme === theme) found.push({ ...key, url });
    }
    return found;
  }

  /** An entry's picture read straight from the folder, without waiting for the listing. */
  async peek(key: BitmapKey): Promise<Blob | undefined> {
    return this.memory.get(fileName(key)) ?? (await this.folder.read(fileName(key)));
  }

  /** Whether the entry is known to be kept, answered at once (false while the listing is read). */
  knows(key: BitmapKey): boolean {
    return this.loaded?.has(fileName(key)) ?? false;
  }

  async get(key: BitmapKey): Promise<Blob | undefined> {
    const name = fileName(key);
    const index = await this.index();
    const entry = index.get(name);
    if (!entry) return undefined;
    entry.used = ++this.clock;
    const kept = this.memory.get(name);
    if (kept) {
      this.remember(name, kept);
      return kept;
    }
    const blob = await this.folder.read(name).catch(() => undefined);
    if (!blob) {
      index.delete(name);
      return undefined;
    }
    this.remember(name, blob);
    return blob;
  }

  async put(key: BitmapKey, blob: Blob): Promise<void> {
    const name = fileName(key);
    const index = await this.index();
    await this.folder.write(name, blob);
    index.set(name, { key, urlTag: tag(key.url), size: blob.size, used: ++this.clock });
    this.remember(name, blob);
    await this.trim(index);
  }

  /** Drops an entry that could not be shown (damaged on the device). */
  async drop(key: BitmapKey): Promise<void> {
    const name = fileName(key);
    (await this.index()).delete(name);
    this.memory.delete(name);
    await this.folder.remove(name).catch(() => {});
  }

  /** Drops every entry of the address that belongs to another copy than `copy` (or to any, if none). */
  async dropOtherCopies(url: string, copy?: string): Promise<void> {
    const urlTag = tag(url);
    const index = await this.index();
    for (const [name, entry] of [...index]) {
      if (entry.urlTag !== urlTag || entry.key.copy === copy) continue;
      index.delete(name);
      this.memory.delete(name);
      await this.folder.remove(name).catch(() => {});
    }
  }

  private remember(name: string, blob: Blob): void {
    this.memory.delete(name);
    this.memory.set(name, blob);
    while (this.memory.size > MEMORY_ENTRIES) this.memory.delete(this.memory.keys().next().value!);
  }

  private async trim(index: Map<string, Entry & { urlTag: string }>): Promise<void> {
    let total = 0;
    for (const entry of index.values()) total += entry.size;
    if (total <= this.budget) return;
    const oldest = [...index].sort(([, a], [, b]) => a.used - b.used);
    for (const [name, entry] of oldest) {
      if (total <= this.budget) break;
      index.delete(name);
      this.memory.delete(name);
      total -= entry.size;
      await this.folder.remove(name).catch(() => {});
    }
  }

  /**
   * The folder's names, read once for every lookup before the listing is in: nothing is written or
   * removed until then, since every change waits for the listing.
   */
  private namesBeforeListing(): Promise<string[]> {
    this.names ??= this.folder.names();
    this.names.catch(() => {
      this.names = undefined;
    });
    return this.names;
  }

  private index(): Promise<Map<string, Entry & { urlTag: string }>> {
    this.entries ??= this.folder.list().then((files) => {
      this.loaded = this.fromListing(files);
      return this.loaded;
    });
    this.entries.catch(() => {
      this.entries = undefined;
    });
    return this.entries;
  }

  private fromListing(files: BitmapFile[]): Map<string, Entry & { urlTag: string }> {
    const index = new Map<string, Entry & { urlTag: string }>();
    // Older files were used longer ago; the order survives restarts through the files' dates.
    for (const file of [...files].sort((a, b) => a.lastModified - b.lastModified)) {
      const parsed = parseFileName(file.name);
      if (!parsed) continue;
      // A write cut off (the page left, the tab closed) leaves its file empty: no picture, and one
      // that would pass for kept and never be written again.
      if (file.size === 0) {
        void this.folder.remove(file.name).catch(() => {});
        continue;
      }
      const { urlTag, ...rest } = parsed;
      index.set(file.name, { key: { url: "", ...rest }, urlTag, size: file.size, used: ++this.clock });
    }
    return index;
  }
}
