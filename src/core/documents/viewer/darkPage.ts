// Dark pages. The engine's page colours turn a page's ink and paper into the palette's (light text
// on a dark page, glyphs as sharp as in light). A page without text — a scan — is drawn in its own
// colours and then darkened by turning its light around with its hues kept, so a coloured picture
// stays coloured; so is a page the page colours left bright (a browser whose canvas cannot filter).
import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";

/** What a page holds, for how it is darkened. */
export type PageKind = "text" | "picture";

const kinds = new WeakMap<object, Map<number, PageKind>>();

/** The page's kind if it was learnt already, for this parsed document. */
export function knownPageKind(document: object, index: number): PageKind | undefined {
  return kinds.get(document)?.get(index);
}

/** Learns whether the page has any text; pages are read once per parsed document. */
export async function learnPageKind(document: object, index: number, page: PDFPageProxy): Promise<PageKind> {
  const known = knownPageKind(document, index);
  if (known) return known;
  const content = await page.getTextContent();
  const kind: PageKind = content.items.some((item) => "str" in item && item.str.trim() !== "")
    ? "text"
    : "picture";
  const map = kinds.get(document) ?? new Map<number, PageKind>();
  kinds.set(document, map);
  map.set(index, kind);
  return kind;
}

/** Mean luminance above which a page drawn for the dark palette still counts as a light page. */
export const STILL_LIGHT_LUMINANCE = 0.5;

/** The side of the small copy the page's brightness is read from: a few dozen pixels suffice. */
const SAMPLE_SIDE = 16;

/** Inverts the light and turns the hues back where they were. */
export const INVERT_KEEPING_HUE = "invert(1) hue-rotate(180deg)";

/** Mean relative luminance (0 black, 1 white) of RGBA pixels. */
export function meanLuminance(pixels: Uint8ClampedArray): number {
  let sum = 0;
  const count = pixels.length / 4;
  if (count === 0) return 0;
  for (let i = 0; i < pixels.length; i += 4) {
    sum += relativeLuminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
  }
  return sum / count;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** How bright the drawn page is, read from a small copy of it. */
export function pageLuminance(canvas: HTMLCanvasElement): number | undefined {
  const sample = document.createElement("canvas");
  sample.width = SAMPLE_SIDE;
  sample.height = SAMPLE_SIDE;
  const context = sample.getContext("2d", { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(canvas, 0, 0, SAMPLE_SIDE, SAMPLE_SIDE);
  const luminance = meanLuminance(context.getImageData(0, 0, SAMPLE_SIDE, SAMPLE_SIDE).data);
  sample.width = 0;
  sample.height = 0;
  return luminance;
}

/**
 * Darkens a page drawn with the dark page colours that still came out light; returns whether it did.
 * Where the canvas cannot filter, the page is marked for the stylesheet's filter instead.
 */
export function darkenIfStillLight(canvas: HTMLCanvasElement): boolean {
  const luminance = pageLuminance(canvas);
  if (luminance === undefined || luminance <= STILL_LIGHT_LUMINANCE) return false;
  const context = canvas.getContext("2d");
  if (context && typeof context.filter === "string") {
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
