// Dark pages. The engine's page colours turn a page's ink and paper into the palette's (light text
// on a dark page, glyphs as sharp as in light). A page without text — a scan — is drawn in its own
// colours and then darkened by turning its light around with its hues kept, so a coloured picture
// stays coloured. Where the canvas cannot filter (which the page colours need too), the stylesheet
// darkens the page instead.
import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";

/** What a page holds, for how it is darkened. */
export type PageKind = "text" | "picture";

const kinds = new WeakMap<object, Map<number, PageKind>>();

/** The page's kind if it was learnt already, for this parsed document. */
export function knownPageKind(document: object, index: number): PageKind | undefined {
  return kinds.get(document)?.get(index);
}

/** Records what a page's text layer found, so that the page's first dark drawing knows already. */
export function notePageKind(document: object, index: number, texts: readonly string[]): void {
  remember(document, index, texts.some((text) => text.trim() !== "") ? "text" : "picture");
}

function remember(document: object, index: number, kind: PageKind): void {
  const map = kinds.get(document) ?? new Map<number, PageKind>();
  kinds.set(document, map);
  map.set(index, kind);
}

/** Learns whether the page has any text; pages are read once per parsed document. */
export async function learnPageKind(document: object, index: number, page: PDFPageProxy): Promise<PageKind> {
  const known = knownPageKind(document, index);
  if (known) return known;
  const content = await page.getTextContent();
  notePageKind(
    document,
    index,
    content.items.map((item) => ("str" in item ? item.str : "")),
  );
  return knownPageKind(document, index)!;
}

/** Inverts the light and turns the hues back where they were. */
const INVERT_KEEPING_HUE = "invert(1) hue-rotate(180deg)";

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black, 1 white) of a colour's channels. */
export function relativeLuminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Whether the canvas can filter what it draws, as the engine's page colours need. */
function filters(context: CanvasRenderingContext2D | null): context is CanvasRenderingContext2D {
  return context !== null && typeof context.filter === "string";
}

/**
 * Finishes a page drawn for the dark palette. One drawn with the page colours is dark already where
 * the canvas filters (the engine's colours are a filter); one drawn in its own colours (a page
 * without text, a scan on pale paper) is darkened by inverting its light with its hues kept. Its
 * brightness is not read back first: that read waits for the whole drawing and costs as much as
 * the darkening itself. Where the canvas cannot filter, the page is marked for the stylesheet's
 * filter instead. Returns whether the page needed darkening here.
 */
export function finishDarkPage(canvas: HTMLCanvasElement, withPageColors: boolean): boolean {
  const context = canvas.getContext("2d");
  if (withPageColors && filters(context)) return false;

  if (filters(context)) {
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.filter = INVERT_KEEPING_HUE;
    context.drawImage(canvas, 0, 0);
    context.restore();
  } else {
    canvas.dataset.darken = "filter";
  }
  return true;
}
