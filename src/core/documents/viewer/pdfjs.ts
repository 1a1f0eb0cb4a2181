// The PDF engine as the browser app loads it. The legacy build carries its own polyfills, so phones
// whose Chrome updates slowly still open the book; the worker keeps parsing off the UI thread.
import { GlobalWorkerOptions } from "pdfjs-dist/legacy/build/pdf.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import type { EngineAssets } from "./openDocument.ts";

GlobalWorkerOptions.workerSrc = workerUrl;

const base = `${import.meta.env.BASE_URL}pdfjs/`;

/** The side files shipped with the build (see scripts/vite-pdfjs-assets.ts). */
export const browserEngineAssets: EngineAssets = {
  wasmUrl: `${base}wasm/`,
  cMapUrl: `${base}cmaps/`,
  standardFontDataUrl: `${base}standard_fonts/`,
  iccUrl: `${base}iccs/`,
};
