// What a viewer lays over a drawn page (links today; text for selection and search later). A layer
// lives exactly as long as the page's drawing: the viewer removes it whenever it frees the canvas,
// be it because the page left the viewport or because the screen is no longer on top.
import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";

export interface DrawnPage {
  /** 0-based page index. */
  index: number;
  page: PDFPageProxy;
  /** The page's element; a layer appends its own element to it. */
  box: HTMLElement;
  /** CSS pixels per PDF point at which the page was drawn. */
  scale: number;
  /** Aborted when the drawing goes; work still running for the page should stop then. */
  signal: AbortSignal;
}

export interface PageLayer {
  /** Adds the layer to a page just drawn. Errors are the layer's own: the page stays drawn. */
  add(page: DrawnPage): Promise<void> | void;
  /** The page's drawing has gone: drop whatever the layer keeps for it (its element goes with the box). */
  remove(index: number): void;
}
