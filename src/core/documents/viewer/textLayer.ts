// The page's text laid invisibly over its drawing, so that it can be selected and copied and a screen
// reader can read it; the runs a marker names (see textMarks.ts) are marked in it. Built for drawn
// pages only, and dropped with their drawing.
import { type PDFDocumentProxy, TextLayer } from "pdfjs-dist/legacy/build/pdf.mjs";
import { notePageKind } from "./darkPage.ts";
import type { PageLayer } from "./pageLayer.ts";
import { markerOfPage } from "./textMarks.ts";
import "./textLayer.css";

export function textPageLayer(pdf: PDFDocumentProxy): PageLayer {
  const layers = new Map<number, TextLayer>();
  const fingerprint = pdf.fingerprints[0] ?? undefined;
  return {
    async add({ index, page, box, scale, signal }) {
      const viewport = page.getViewport({ scale });
      const element = document.createElement("div");
      element.className = "textLayer";
      element.style.setProperty("--total-scale-factor", String(viewport.scale));
      element.style.setProperty("--scale-round-x", "1px");
      element.style.setProperty("--scale-round-y", "1px");
      const layer = new TextLayer({
        textContentSource: page.streamTextContent(),
        container: element,
        viewport,
      });
      layers.get(index)?.cancel();
      layers.set(index, layer);
      // Built apart and put in whole: runs added to the page as the text streams in would each have
      // the page laid out again, in the frames of a page turn.
      try {
        await layer.render();
      } catch {
        return;
      }
      notePageKind(pdf, index, layer.textContentItemsStr);
      if (signal.aborted) return;
      const marksOf = markerOfPage(fingerprint, index);
      if (marksOf) markRuns(layer, marksOf, element);
      element.setAttribute("data-text-ready", "true");
      box.append(element);
    },
    remove(index) {
      layers.get(index)?.cancel();
      layers.delete(index);
    },
  };
}

/** Wraps the matched parts of each text run in a mark; the run's own placement stays as it is. */
function markRuns(
  layer: TextLayer,
  marksOf: (runText: string) => [number, number][],
  element: HTMLElement,
): void {
  let count = 0;
  for (const run of layer.textDivs) {
    const text = run.textContent ?? "";
    const marks = marksOf(text);
    if (marks.length === 0) continue;
    const pieces: Node[] = [];
    let at = 0;
    for (const [from, to] of marks) {
      if (from > at) pieces.push(document.createTextNode(text.slice(at, from)));
      const mark = document.createElement("mark");
      mark.className = "search-hit";
      mark.textContent = text.slice(from, to);
      pieces.push(mark);
      at = to;
      count++;
    }
    if (at < text.length) pieces.push(document.createTextNode(text.slice(at)));
    run.replaceChildren(...pieces);
  }
  element.setAttribute("data-search-hits", String(count));
}
