// Dark pages. A text page's ink and paper become the palette's (light text on a dark page, glyphs as
// sharp as in light), drawn so at once where the page's colours allow, darkened on the finished
// canvas otherwise; a page without text — a scan — is drawn in its own colours and then has its
// light turned around with its hues kept, so a coloured picture stays coloured. Where the canvas
// cannot blend, the stylesheet darkens the page.
import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { type DarkWay, drawInPalette, lightnessTurnedWay, passesWay } from "./darkInk.ts";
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
  /** Darkens the finished drawing; false when the page must be drawn again, as the next drawing will know. */
  finish(): Promise<boolean> | boolean;
  /** Gives the canvas back as it was before the drawing, finished or not. */
  release(): void;
}

/** Pages, by parsed document, that drew what their colours cannot be mapped for. */
const unmapped = new WeakMap<object, Set<number>>();

const done = () => true;
const nothing = () => {};

/** The page drawn straight in its dark colours the way given, or again the whole-canvas way if it cannot be. */
function drawnAtOnce(context: CanvasRenderingContext2D, way: DarkWay, page: PageOf): DarkDrawing {
  const inked = drawInPalette(context, way);
  return {
    finish: () => {
      inked.release();
      if (inked.faithful) return true;
      const pages = unmapped.get(page.document) ?? new Set<number>();
      unmapped.set(page.document, pages);
      pages.add(page.index);
      return false;
    },
    release: () => inked.release(),
  };
}

interface PageOf {
  document: object;
  index: number;
}

/**
 * How to draw a page for the dark palette: a text page (or one not known yet) takes the palette's
 * paper and ink, and a page without text, a scan, has its light turned around with its hues kept;
 * either drawn so at once where it draws only what that takes, or blended over the whole canvas
 * after it. Where the canvas cannot blend so, the page is marked for the stylesheet's filter.
 */
export function darkDrawing(
  context: CanvasRenderingContext2D,
  colors: { background: string; foreground: string },
  page: PageOf,
): DarkDrawing {
  if (!blends(context)) {
    return {
      finish: () => {
        context.canvas.dataset.darken = "filter";
        return true;
      },
      release: nothing,
    };
  }
  const atOnce = !unmapped.get(page.document)?.has(page.index);
  const plan = knownPageKind(page.document, page.index) === "picture" ? undefined : textPagePlan(colors);
  if (!plan) {
    if (atOnce) return drawnAtOnce(context, lightnessTurnedWay, page);
    return { finish: () => darkenPicturePage(context).then(done), release: nothing };
  }
  if (atOnce) return drawnAtOnce(context, passesWay(plan.passes), page);
  return {
    background: plan.background,
    finish: () => {
      darkenTextPage(context, plan.passes);
      return true;
    },
    release: nothing,
  };
}
