// Dark pages. Every page is drawn in its own colours and then darkened on the finished canvas: a
// text page's ink and paper become the palette's (light text on a dark page, glyphs as sharp as in
// light); a page without text — a scan — has its light turned around with its hues kept, so a
// coloured picture stays coloured. Where the canvas cannot blend, the stylesheet darkens the page.
import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { blends, darkenPicturePage, darkenTextPage, textPagePlan } from "./darkPasses.ts";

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

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black, 1 white) of a colour's channels. */
export function relativeLuminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** A page's drawing for the dark palette: what the engine lays under it, and what follows. */
export interface DarkDrawing {
  /** The paper the engine lays under the page, where not white. */
  background?: string;
  /** Darkens the finished drawing. */
  finish(): Promise<void> | void;
}

/**
 * How to draw a page for the dark palette: a text page (or one not known yet) takes the palette's
 * paper and ink, a page without text — a scan — has its light turned around with its hues kept.
 * Where the canvas cannot blend so, the page is marked for the stylesheet's filter.
 */
export function darkDrawing(
  context: CanvasRenderingContext2D,
  colors: { background: string; foreground: string },
  kind: PageKind | undefined,
): DarkDrawing {
  if (!blends(context)) {
    return {
      finish: () => {
        context.canvas.dataset.darken = "filter";
      },
    };
  }
  const plan = kind === "picture" ? undefined : textPagePlan(colors);
  if (!plan) return { finish: () => darkenPicturePage(context) };
  return { background: plan.background, finish: () => darkenTextPage(context, plan.passes) };
}
