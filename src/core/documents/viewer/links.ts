// A light link overlay instead of the engine's full annotation layer: only link areas, as anchors
// placed over the drawn page.
import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { isOpenableUrl } from "./externalLink.ts";

export type PageLink =
  { kind: "internal"; dest: unknown; box: LinkBox } | { kind: "external"; url: string; box: LinkBox };

/** Position as fractions of the page box, so the overlay follows any page size. */
export interface LinkBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  dest?: unknown;
  url?: string;
}

export async function pageLinks(page: PDFPageProxy): Promise<PageLink[]> {
  const annotations = (await page.getAnnotations({ intent: "display" })) as LinkAnnotation[];
  const viewport = page.getViewport({ scale: 1 });
  const links: PageLink[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== "Link" || !annotation.rect || annotation.rect.length !== 4) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect) as number[];
    const box: LinkBox = {
      left: Math.min(x1!, x2!) / viewport.width,
      top: Math.min(y1!, y2!) / viewport.height,
      width: Math.abs(x2! - x1!) / viewport.width,
      height: Math.abs(y2! - y1!) / viewport.height,
    };
    if (annotation.url && isOpenableUrl(annotation.url))
      links.push({ kind: "external", url: annotation.url, box });
    else if (annotation.dest) links.push({ kind: "internal", dest: annotation.dest, box });
  }
  return links;
}

/** The 0-based page a link destination points at, or undefined when it names nothing known. */
export async function destinationPage(pdf: PDFDocumentProxy, dest: unknown): Promise<number | undefined> {
  const explicit = typeof dest === "string" ? await pdf.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return undefined;
  const target: unknown = explicit[0];
  if (Number.isInteger(target)) return target as number;
  if (target && typeof target === "object" && "num" in target && "gen" in target) {
    return pdf.getPageIndex(target as { num: number; gen: number });
  }
  return undefined;
}
