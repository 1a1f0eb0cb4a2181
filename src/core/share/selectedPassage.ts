// The passage a reader has selected on the main book's pages: its text, read from the pages' text
// layers (not from what the browser would copy, which follows the runs' placement), and the pages
// it spans.
import { runningText } from "./passageText.ts";

export interface SelectedPassage {
  text: string;
  /** Page positions of the first and the last page the selection has text on. */
  firstPage: number;
  lastPage: number;
}

/** The selection's passage within `root`'s text layers; undefined when it holds no text of them. */
export function selectedPassage(selection: Selection | null, root: Element): SelectedPassage | undefined {
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return undefined;
  const range = selection.getRangeAt(0);
  const pages = new Map<number, string[]>();
  for (const layer of root.querySelectorAll<HTMLElement>(".textLayer")) {
    if (!range.intersectsNode(layer)) continue;
    const index = Number(layer.closest("[data-page-index]")?.getAttribute("data-page-index"));
    if (!Number.isSafeInteger(index)) continue;
    const lines = linesOf(layer, range);
    if (lines.some((line) => line.trim() !== "")) pages.set(index, lines);
  }
  if (pages.size === 0) return undefined;
  const order = [...pages.keys()].sort((a, b) => a - b);
  const text = runningText(order.flatMap((index) => pages.get(index) ?? []));
  if (text === "") return undefined;
  return { text, firstPage: order[0] as number, lastPage: order.at(-1) as number };
}

/** The selected part of one text layer, split where its lines end (the engine's line breaks). */
function linesOf(layer: HTMLElement, range: Range): string[] {
  const lines: string[] = [""];
  const walker = layer.ownerDocument.createTreeWalker(layer, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node)) continue;
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).tagName === "BR") lines.push("");
      continue;
    }
    const value = node.nodeValue ?? "";
    const from = node === range.startContainer ? range.startOffset : 0;
    const to = node === range.endContainer ? range.endOffset : value.length;
    lines[lines.length - 1] += value.slice(from, to);
  }
  return lines;
}
