// The one cache of parsed documents that every viewer in the app shares.
import type { PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { noteEngineLoading } from "../engineLoading.ts";
import { DocumentCache } from "./documentCache.ts";
import { type OpenedDocument, openDocument, RANGE_CHUNK_SIZE } from "./openDocument.ts";
import { sharedBitmapCache } from "./pageBitmaps.ts";
import { browserEngineAssets, engineWorker } from "./pdfjs.ts";

export interface ParsedDocument {
  pdf: PDFDocumentProxy;
  opened: OpenedDocument;
}

/** How documents opened from now on are read; the benchmark compares chunk sizes through it. */
export const engineReads = { rangeChunkSize: RANGE_CHUNK_SIZE };

export const sharedDocuments = new DocumentCache<ParsedDocument>((source) => {
  const opened = openDocument(source, browserEngineAssets, engineWorker(), engineReads.rangeChunkSize);
  return {
    value: opened.pdf.then((pdf) => ({ pdf, opened })),
    destroy: () => opened.destroy(),
  };
});

/**
 * Starts the engine ahead of the first document (see engineWorker), and the reading of the kept
 * pictures' listing, which tells a page drawn again that its picture is kept already.
 */
export function prewarmEngine(): void {
  noteEngineLoading(engineWorker().promise);
  sharedBitmapCache()?.warm();
}
