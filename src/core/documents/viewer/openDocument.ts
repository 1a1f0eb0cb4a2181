// Opens a stored document with the engine, fed by ranges: nothing is fetched ahead, nothing streamed.
import { getDocument, type PDFDocumentProxy, type PDFWorker } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { StoredDocument } from "../types.ts";
import { StoredRangeTransport, unlessReadFails } from "./StoredRangeTransport.ts";

/**
 * Where the engine finds its side files, and how it makes its scratch canvases; absent in Node,
 * where no page is drawn.
 */
export interface EngineAssets {
  wasmUrl?: string;
  cMapUrl?: string;
  standardFontDataUrl?: string;
  iccUrl?: string;
  CanvasFactory?: object;
}

/**
 * The engine reads in whole chunks. Opening a book makes it visit every page dictionary, and in a
 * scanned book each lies beside a picture of a few hundred kilobytes: every visit costs one chunk, so
 * small chunks cut what an open reads (by 8x from 128 KB). A picture still comes in one read, since
 * the engine asks for the missing chunks of a contiguous range together.
 */
export const RANGE_CHUNK_SIZE = 16 * 1024;

/**
 * A book whose pages take this much of the file or less on average (a typeset book, not a scan)
 * keeps a page's objects close together: each read then takes `DENSE_BOOK_READ`, which saves the
 * round trips of a page's objects read one chunk at a time, for a few kilobytes more.
 */
const DENSE_BOOK_PAGE_BYTES = 64 * 1024;
export const DENSE_BOOK_READ = 64 * 1024;

export interface OpenedDocument {
  pdf: Promise<PDFDocumentProxy>;
  transport: StoredRangeTransport;
  destroy(): Promise<void>;
}

/** `worker`: a running engine worker to use (and keep running) instead of starting one for this document. */
export function openDocument(
  source: StoredDocument,
  assets: EngineAssets = {},
  worker?: PDFWorker,
  rangeChunkSize = RANGE_CHUNK_SIZE,
): OpenedDocument {
  const transport = new StoredRangeTransport(source, rangeChunkSize);
  const task = getDocument({
    range: transport,
    length: source.size,
    rangeChunkSize,
    disableAutoFetch: true,
    disableStream: true,
    // Our content security policy forbids eval; the engine then interprets fonts instead.
    isEvalSupported: false,
    cMapPacked: true,
    // The engine's own copies of the standard fonts: asking the system for each one by name costs
    // the screen some 50 ms on every open. Not for a copy still downloading (a first visit), where
    // each of those files is one more fetch of up to 100 KB before the first page.
    useSystemFonts: source.availability !== undefined,
    ...assets,
    ...(worker ? { worker } : {}),
  });
  const pdf = unlessReadFails(transport, task.promise);
  pdf.then(
    (document) => {
      if (document.numPages > 0 && source.size / document.numPages <= DENSE_BOOK_PAGE_BYTES) {
        transport.minimumRead = Math.max(rangeChunkSize, DENSE_BOOK_READ);
      }
    },
    () => {},
  );
  // A failed open is reported through `pdf`; do not let the task's own copy go unhandled.
  pdf.catch(() => {});
  return {
    pdf,
    transport,
    destroy: () => task.destroy(),
  };
}
