// What a viewer asks of the bitmap cache for one open copy in one theme: a picture of a page at a
// pixel size to show while the engine draws it, and the drawing to keep once done.
import { afterNextPaint } from "../../platform/firstPaint.ts";
import { opfsBitmapFolder } from "./bitmapFolder.ts";
import { releaseCanvas } from "./canvasRelease.ts";
import { type BitmapKey, fileName, PageBitmapCache } from "./pageBitmapCache.ts";
import { pictureCanvas } from "./pictureCanvas.ts";

export interface PageBitmaps {
  /** A decoded picture of the page at that pixel size, or undefined; a damaged entry is dropped. */
  find(index: number, width: number, height: number): Promise<HTMLCanvasElement | undefined>;
  /** The page's picture at that size if it was drawn lately, at once; undefined otherwise. */
  findNow(index: number, width: number, height: number): HTMLCanvasElement | undefined;
  /** Sizes of the page drawn lately, at once. */
  recentSizes(index: number): { width: number; height: number }[];
  /** Sizes kept for the page, to show one before the page's own size is known. */
  sizes(index: number): Promise<{ width: number; height: number }[]>;
  /** Keeps a page just drawn, unless it is kept at that size already. */
  keep(index: number, canvas: HTMLCanvasElement): void;
}

const WEBP_QUALITY = 0.8;
/** Pages drawn last, kept decoded so that a go-to back to one of them shows it within a frame. */
const RECENT_PAGES = 3;

const recent = new Map<string, { key: BitmapKey; bitmap: ImageBitmap }>();

function rememberRecent(key: BitmapKey, bitmap: ImageBitmap): void {
  const name = fileName(key);
  recent.get(name)?.bitmap.close();
  recent.delete(name);
  recent.set(name, { key, bitmap });
  while (recent.size > RECENT_PAGES) {
    const [oldest, old] = recent.entries().next().value!;
    old.bitmap.close();
    recent.delete(oldest);
  }
}

/** The recent picture of that name as a canvas of its own; it leaves the recent ones until drawn again. */
function takeRecent(name: string): HTMLCanvasElement | undefined {
  const kept = recent.get(name);
  if (!kept) return undefined;
  recent.delete(name);
  return pictureCanvas(kept.bitmap);
}

/**
 * Decodes a kept picture into a canvas; undefined when it is not one. A canvas, not an image element:
 * its memory goes the moment it is zeroed, where a decoded image lingers in the browser's caches.
 */
async function decoded(blob: Blob): Promise<HTMLCanvasElement | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return undefined;
  }
  return pictureCanvas(bitmap);
}

/** Pictures read and decoded ahead of their viewer, by file name; the first viewer to look takes them. */
const early = new Map<string, Promise<HTMLCanvasElement | undefined>>();
/** A page rarely has more kept pictures in one theme than a copy or two at a width or two. */
const EARLY_PICTURES = 4;
/** Each early lookup's number, and the last one a viewer has already looked in (too late after that). */
let earlyRound = 0;
let earlyRoundTaken = -1;

function freeEarly(): void {
  for (const picture of early.values()) {
    void picture.then((canvas) => {
      if (canvas) releaseCanvas(canvas);
    });
  }
  early.clear();
}

/**
 * Starts reading a page's kept pictures while the store is still looking for the stored copy, so the
 * viewer finds its own decoded: of every copy and size, since neither is known yet.
 */
export function lookUpPageEarly(url: string, page: number, theme: string): void {
  const cache = sharedBitmapCache();
  if (!cache) return;
  freeEarly();
  const round = ++earlyRound;
  void cache
    .pageEntries(url, page, theme)
    .then((keys) => {
      // The viewer looked before the names came: nothing would ever take these.
      if (earlyRoundTaken === round) return;
      for (const key of keys.slice(0, EARLY_PICTURES)) {
        const picture = cache.peek(key).then((blob) => (blob ? decoded(blob) : undefined));
        early.set(
          fileName(key),
          picture.catch(() => undefined),
        );
      }
    })
    .catch(() => {});
}

export function pageBitmapsOf(cache: PageBitmapCache, url: string, copy: string, theme: string): PageBitmaps {
  const key = (page: number, width: number, height: number): BitmapKey => ({
    url,
    copy,
    page,
    width,
    height,
    theme,
  });
  return {
    async find(index, width, height) {
      const at = key(index, width, height);
      const kept = takeRecent(fileName(at));
      if (kept) return kept;
      // The viewer the early pictures were read for has looked: its own is taken, the others (of
      // another copy or size) go.
      earlyRoundTaken = earlyRound;
      const ahead = early.get(fileName(at));
      early.delete(fileName(at));
      freeEarly();
      const image = ahead ? await ahead : undefined;
      if (image) return image;
      const blob = await cache.get(at).catch(() => undefined);
      if (!blob) return undefined;
      const read = await decoded(blob);
      if (!read) void cache.drop(at).catch(() => {});
      return read;
    },
    findNow: (index, width, height) => takeRecent(fileName(key(index, width, height))),
    recentSizes(index) {
      const sizes: { width: number; height: number }[] = [];
      for (const { key: kept } of recent.values()) {
        if (kept.url === url && kept.copy === copy && kept.page === index && kept.theme === theme) {
          sizes.push({ width: kept.width, height: kept.height });
        }
      }
      return sizes;
    },
    sizes: (index) => cache.sizes(url, copy, index, theme).catch(() => []),
    keep(index, canvas) {
      // After the page is on screen: taking the picture copies the canvas, which would hold it back.
      void afterNextPaint().then(() => {
        // Let go of meanwhile: nothing to keep.
        if (canvas.width === 0 || canvas.height === 0) return;
        keepNow(index, canvas);
      });
    },
  };
  function keepNow(index: number, canvas: HTMLCanvasElement): void {
    const at = key(index, canvas.width, canvas.height);
    if (typeof createImageBitmap === "function") {
      createImageBitmap(canvas).then(
        (bitmap) => rememberRecent(at, bitmap),
        () => {},
      );
    }
    if (cache.knows(at)) return;
    // The picture is taken now, before the canvas can be freed; encoding runs behind.
    canvas.toBlob(
      (blob) => {
        if (blob && blob.type === "image/webp") void cache.put(at, blob).catch(() => {});
      },
      "image/webp",
      WEBP_QUALITY,
    );
  }
}

let shared: PageBitmapCache | undefined;

/** The app's one bitmap cache, where the device has the storage for it. */
export function sharedBitmapCache(): PageBitmapCache | undefined {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return undefined;
  shared ??= new PageBitmapCache(opfsBitmapFolder());
  return shared;
}
