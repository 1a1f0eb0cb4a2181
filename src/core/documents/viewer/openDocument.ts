// Opens a stored document with the engine, fed by ranges: nothing is fetched ahead, nothing streamed.
import { getDocument, type PDFDocumentProxy, type PDFWorker } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { StoredDocument } from "../types.ts";
import { StoredRangeTransport, unlessReadFails } from "./StoredRangeTransport.ts";

/** Where the engine finds its side files; absent in Node, where no page is drawn. */
export interface EngineAssets {
  wasmUrl?: string;
  cMapUrl?: string;
  standardFontDataUrl?: string;
  iccUrl?: string;
}

/** Big enough that a scanned page arrives in one or two reads, small enough not to read its neighbours. */
export const RANGE_CHUNK_SIZE = 128 * 1024;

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
): OpenedDocument {
  const transport = new StoredRangeTransport(source);
  const task = getDocument({
    range: transport,
    length: source.size,
    rangeChunkSize: RANGE_CHUNK_SIZE,
    disableAutoFetch: true,
    disableStream: true,
    // Our content security policy forbids eval; the engine then interprets fonts instead.
    isEvalSupported: false,
    cMapPacked: true,
    ...assets,
    ...(worker ? { worker } : {}),
  });
  const pdf = unlessReadFails(transport, task.promise);
  // A failed open is reported through `pdf`; do not let the task's own copy go unhandled.
  pdf.catch(() => {});
  return {
    pdf,
    transport,
    destroy: () => task.destroy(),
  };
}
