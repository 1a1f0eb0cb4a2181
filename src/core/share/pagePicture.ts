// A page of the main book as a PNG picture to send: twice the screen's width (so it stays sharp
// on the phone it is sent to), at most 2,000 pixels high. The page's drawing on screen serves when
// it is large enough; otherwise the engine draws the page afresh.
import { documentStore } from "../documents/documentStore.ts";
import type { DocumentStore, StoredDocument } from "../documents/types.ts";
import { releaseCanvas } from "../documents/viewer/canvasRelease.ts";
import { sharedDocuments } from "../documents/viewer/sharedDocuments.ts";

const PICTURE_MAX_HEIGHT = 2000;

/** The picture's pixel size for a page of that shape: 2× the screen's width, within the height. */
export function pictureSize(
  pageWidth: number,
  pageHeight: number,
  screenWidth: number,
  maxHeight = PICTURE_MAX_HEIGHT,
): { width: number; height: number } {
  let scale = (2 * screenWidth) / pageWidth;
  if (pageHeight * scale > maxHeight) scale = maxHeight / pageHeight;
  return {
    width: Math.max(1, Math.round(pageWidth * scale)),
    height: Math.max(1, Math.round(pageHeight * scale)),
  };
}

/** The main reader's drawing of the page, if it is drawn (the topmost reader's, under any dialog). */
export function shownDrawing(position: number): HTMLCanvasElement | undefined {
  const readers = document.querySelectorAll('[data-screen="HomeLayout"]');
  const reader = readers[readers.length - 1];
  const canvas = reader?.querySelector(
    `[data-page-index="${position}"][data-rendered] canvas:not(.pdf-page-picture)`,
  );
  return canvas instanceof HTMLCanvasElement ? canvas : undefined;
}

export interface PagePictureSource {
  url: string;
  position: number;
  /** CSS pixels. */
  screenWidth: number;
  /** The page's drawing on screen, if it is drawn. */
  shown?: HTMLCanvasElement;
  store?: DocumentStore;
}

export async function pagePicture(source: PagePictureSource): Promise<Blob> {
  const { shown } = source;
  if (shown && shown.width > 0 && shown.height > 0) {
    const size = pictureSize(shown.width, shown.height, source.screenWidth);
    // Never enlarged: a drawing smaller than the picture would only blur.
    if (size.width <= shown.width)
      return pngOf(size, (context) => context.drawImage(shown, 0, 0, size.width, size.height));
  }
  return freshPicture(source);
}

async function freshPicture({
  url,
  position,
  screenWidth,
  store = documentStore,
}: PagePictureSource): Promise<Blob> {
  const stored = await storedCopy(store, url);
  const lease = sharedDocuments.acquire(stored);
  try {
    const { pdf } = await lease.value;
    const page = await pdf.getPage(position + 1);
    try {
      const base = page.getViewport({ scale: 1 });
      const size = pictureSize(base.width, base.height, screenWidth);
      const viewport = page.getViewport({ scale: size.width / base.width });
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      try {
        const context = canvas.getContext("2d", { alpha: false });
        if (!context) throw new Error("no 2d canvas context");
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        return await canvasPng(canvas);
      } finally {
        releaseCanvas(canvas);
      }
    } finally {
      page.cleanup();
    }
  } finally {
    lease.release();
  }
}

/** The stored copy, if the book is on the device; a download under way is not waited for. */
function storedCopy(store: DocumentStore, url: string): Promise<StoredDocument> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    unsubscribe = store.request(url, (state) => {
      if (settled) return;
      settled = true;
      unsubscribe?.();
      if (state.kind === "ready") resolve(state.document);
      else reject(new Error("the book is not on the device yet"));
    });
    if (settled) unsubscribe();
  });
}

async function pngOf(
  size: { width: number; height: number },
  draw: (context: CanvasRenderingContext2D) => void,
): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  try {
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw new Error("no 2d canvas context");
    draw(context);
    return await canvasPng(canvas);
  } finally {
    releaseCanvas(canvas);
  }
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the page could not be encoded"))),
      "image/png",
    ),
  );
}
