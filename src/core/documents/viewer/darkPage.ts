// Dark pages. A text page is drawn in its own colours and then darkened on the finished canvas: its
// ink and paper become the palette's (light text on a dark page, glyphs as sharp as in light). A
// page without text has its light turned around with its hues kept, so a coloured picture stays
// coloured: a scan's pictures as the engine lays them, a page that draws more than pictures on the
// finished canvas. Where the canvas cannot blend, the stylesheet darkens the page.
import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { blends, darkenPicturePage, darkenTextPage, textPagePlan } from "./darkPasses.ts";
import { turnPicturesAsDrawn } from "./picturesAsDrawn.ts";

/**
 * What a page holds, for how it is darkened: text, only pictures, or no text but drawing of the
 * engine's own beside its pictures.
 */
export type PageKind = "text" | "picture" | "drawing";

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
  // A page found drawing more than pictures stays so: its text layer says only that it has no text.
  if (kind === "picture" && map.get(index) === "drawing") return;
  map.set(index, kind);
}

/** Records that a page without text draws more than pictures. */
export function notePageDrawsMore(document: object, index: number): void {
  remember(document, index, "drawing");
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
  /**
   * Darkens the finished drawing; false when it cannot come out right (a page taken for only
   * pictures drew more), to be drawn again now that its kind is known.
   */
  finish(): Promise<boolean> | boolean;
  /** Lets go of what the drawing set up, when it failed or was cancelled. */
  abandon?(): void;
}

/**
 * How to draw a page for the dark palette: a text page (or one not known yet) takes the palette's
 * paper and ink, a page without text — a scan — has its light turned around with its hues kept,
 * picture by picture as drawn, or over the finished canvas once it is known to draw more. Where the
 * canvas cannot blend so, the page is marked for the stylesheet's filter.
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
        return true;
      },
    };
  }
  if (kind === "picture") {
    const finished = turnPicturesAsDrawn(context);
    // White paper turned around.
    return { background: "#000000", finish: finished, abandon: finished };
  }
  const plan = kind === "drawing" ? undefined : textPagePlan(colors);
  if (!plan) return { finish: () => darkenPicturePage(context).then(() => true) };
  return {
    background: plan.background,
    finish: () => {
      darkenTextPage(context, plan.passes);
      return true;
    },
  };
}
