// The passage a reader has selected on the main book's pages: its text, read from the pages' text
// layers (not from what the browser would copy, which follows the runs' placement), and the pages
// it spans.
import { runningText, type TextRun } from "./passageText.ts";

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
  const pages = new Map<number, TextRun[]>();
  for (const layer of root.querySelectorAll<HTMLElement>(".textLayer")) {
    if (!range.intersectsNode(layer)) continue;
    const index = Number(layer.closest("[data-page-index]")?.getAttribute("data-page-index"));
    if (!Number.isSafeInteger(index)) continue;
    const runs = runsOf(layer, range);
    if (runs.some((run) => run.text.trim() !== "")) pages.set(index, runs);
  }
  if (pages.size === 0) return undefined;
  const order = [...pages.keys()].sort((a, b) => a - b);
  // Each page's text ends its line, so a page's last word never runs into the next page's first.
  const text = runningText(
    order.flatMap((index) => [...(pages.get(index) ?? []), { text: "", endsLine: true }]),
  );
  if (text === "") return undefined;
  return { text, firstPage: order[0] as number, lastPage: order.at(-1) as number };
}

/** The selected part of one text layer, run by run as the engine laid them, with its line ends. */
function runsOf(layer: HTMLElement, range: Range): TextRun[] {
  const runs: TextRun[] = [];
  let current: { element: Element | null; run: TextRun } | undefined;
  const walker = layer.ownerDocument.createTreeWalker(layer, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node)) continue;
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).tagName !== "BR") continue;
      if (current) current.run.endsLine = true;
      else runs.push({ text: "", endsLine: true });
      current = undefined;
      continue;
    }
    const value = node.nodeValue ?? "";
    const from = node === range.startContainer ? range.startOffset : 0;
    const to = node === range.endContainer ? range.endOffset : value.length;
    // A search's marks split a run's text: its pieces still make one run.
    const element = node.parentElement?.closest("span") ?? null;
    if (!current || current.element !== element) {
      current = { element, run: { text: "", endsLine: false } };
      runs.push(current.run);
    }
    current.run.text += value.slice(from, to);
  }
  return runs;
}
