// What marks a page's text once its layer is laid: the viewer knows nothing of why a word is
// marked (a search result today), only where. One marker at a time, set by whoever wants marks.

/** Ranges `[from, to)` of a text run to mark, on page `pageIndex` of the document `fingerprint`. */
export type TextMarker = (
  fingerprint: string,
  pageIndex: number,
) => ((runText: string) => [number, number][]) | undefined;

let current: TextMarker | undefined;

export function setTextMarker(marker: TextMarker | undefined): void {
  current = marker;
}

/** How to mark the runs of one page, or nothing when no mark falls on it. */
export function markerOfPage(
  fingerprint: string | undefined,
  pageIndex: number,
): ((runText: string) => [number, number][]) | undefined {
  return fingerprint === undefined ? undefined : current?.(fingerprint, pageIndex);
}
