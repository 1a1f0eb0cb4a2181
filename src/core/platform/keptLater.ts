// Files the service worker keeps for offline use after the first page rather than in its install:
// the PDF engine's side files (character maps, standard fonts, image decoders, colour profiles) and
// the notes database's engine, over 2 MB that the first page does not need, and the reader's fonts,
// which the page itself asks for after that page. The install runs while a first visit's first page
// is still coming; on a phone's link these would share the link with it. A page asks for them once
// its first page shows; a file wanted before then is fetched and kept as it passes.

/** The message a page sends the service worker once its first page shows; the worker answers on the port given. */
export const KEEP_LATER_FILES = "keep-later-files";

const LATER = [/^\/?pdfjs\//, /\.woff2$/, /(^|\/)sqlite3[-.]/];

export function isKeptLater(url: string): boolean {
  const path = url.split(/[?#]/)[0]!;
  return LATER.some((pattern) => pattern.test(path));
}

export interface ManifestEntry {
  url: string;
  revision: string | null;
}

const CACHE_PREFIX = "kept-later-";

/** The cache's name follows the files' revisions: a new build keeps its files apart from the old. */
export function keptLaterCacheName(entries: readonly ManifestEntry[]): string {
  let hash = 0;
  for (const { url, revision } of entries) {
    for (const char of `${url}@${revision ?? ""};`) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  }
  return `${CACHE_PREFIX}${(hash >>> 0).toString(36)}`;
}

/** What the keeper needs of the service worker's scope, so that a test can hand it fakes. */
export interface KeeperScope {
  readonly origin: string;
  caches: Pick<CacheStorage, "open" | "keys" | "delete" | "match">;
  fetch(request: Request): Promise<Response>;
}

export function keptLaterFiles(scope: KeeperScope, entries: readonly ManifestEntry[]) {
  const cacheName = keptLaterCacheName(entries);
  const urls = entries.map((entry) => new URL(entry.url, `${scope.origin}/`).href);
  let keeping: Promise<void> | undefined;
  const keepable = (response: Response) => response.ok && response.status === 200;
  /** Drops what earlier builds kept; only once this build's are all kept, so an offline start always has one. */
  const dropOthers = async () => {
    for (const name of await scope.caches.keys()) {
      if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await scope.caches.delete(name);
    }
  };
  return {
    cacheName,
    /**
     * Answers one of the files from this build's cache, or from the network, keeping it; offline,
     * from an earlier build's copy (a new build's files are kept only after its first page).
     */
    async respond(request: Request): Promise<Response> {
      const cache = await scope.caches.open(cacheName);
      const kept = await cache.match(request, { ignoreSearch: true });
      if (kept) return kept;
      let response: Response;
      try {
        response = await scope.fetch(request);
      } catch (error) {
        const earlier = await scope.caches.match(request, { ignoreSearch: true });
        if (earlier) return earlier;
        throw error;
      }
      if (keepable(response)) await cache.put(request, response.clone()).catch(() => {});
      return response;
    },
    /** Fetches, one at a time, the files not kept yet; asked while it runs, it joins that run. */
    keepAll(): Promise<void> {
      keeping ??= (async () => {
        const cache = await scope.caches.open(cacheName);
        for (const url of urls) {
          if (await cache.match(url)) continue;
          const response = await scope.fetch(new Request(url, { credentials: "same-origin" }));
          if (!keepable(response)) throw new Error(`${url}: ${response.status}`);
          await cache.put(url, response);
        }
        await dropOthers();
      })().finally(() => {
        keeping = undefined;
      });
      return keeping;
    },
  };
}
