// The PDF engine as the browser app loads it. The legacy build carries its own polyfills, so phones
// whose Chrome updates slowly still open the book; the worker keeps parsing off the UI thread.
import { GlobalWorkerOptions, PDFWorker } from "pdfjs-dist/legacy/build/pdf.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import { takeEngineWorker } from "../engineLoading.ts";
import type { EngineAssets } from "./openDocument.ts";
import { ScratchCanvasFactory } from "./scratchCanvases.ts";

GlobalWorkerOptions.workerSrc = workerUrl;

const base = `${import.meta.env.BASE_URL}pdfjs/`;

/** The side files shipped with the build (see scripts/vite-pdfjs-assets.ts). */
export const browserEngineAssets: EngineAssets = {
  wasmUrl: `${base}wasm/`,
  cMapUrl: `${base}cmaps/`,
  standardFontDataUrl: `${base}standard_fonts/`,
  iccUrl: `${base}iccs/`,
  CanvasFactory: ScratchCanvasFactory,
};

let worker: PDFWorker | undefined;

/**
 * The engine's one worker for the app's life. Starting it costs about a tenth of a second on a phone,
 * so it is started as soon as a screen asks for a document, while the stored copy is still being
 * looked up, and every document after the first finds it running.
 */
export function engineWorker(): PDFWorker {
  if (worker) return worker;
  // The worker the app started with its own code, when there is one (see engineLoading).
  const started = takeEngineWorker();
  worker = started ? PDFWorker.create({ port: started }) : new PDFWorker();
  return worker;
}
