// Where each page sits along the scroll axis, and which pages a scroll position shows. Page boxes get
// whole CSS pixels so that these sums match the browser's layout exactly, however deep the page.

export interface PageSize {
  width: number;
  height: number;
}

/** Gap between pages when scrolling vertically. */
export const PAGE_GAP = 8;

/**
 * The width pages are drawn at in a view of this size. Upright they fit the width; in a view wider
 * than tall, fitted to the width only a band of the page would show, so they fit the height (the
 * width that gives), never wider than the view.
 */
export function fittedWidth(size: PageSize, viewWidth: number, viewHeight: number): number {
  if (viewWidth <= viewHeight || viewHeight <= 0 || !(size.height > 0)) return viewWidth;
  return Math.min(viewWidth, Math.max(1, Math.floor((viewHeight * size.width) / size.height)));
}

/** Height of a page fitted to the given width. */
export function fittedHeight(size: PageSize, width: number): number {
  return Math.max(1, Math.round((width * size.height) / size.width));
}

/**
 * Start offsets of each page along the scroll axis, plus the end of the last one: `extents[i]` is the
 * room page i takes (its box plus the gap after it).
 */
export function pageOffsets(extents: readonly number[]): Float64Array {
  const offsets = new Float64Array(extents.length + 1);
  for (let i = 0; i < extents.length; i++) offsets[i + 1] = offsets[i]! + extents[i]!;
  return offsets;
}

/** The page whose slot contains the position (clamped to the document). */
export function pageAt(offsets: Float64Array, position: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle]! <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

export interface PageRange {
  first: number;
  last: number;
}

/** Pages at least partly inside [start, start + length). */
export function visiblePages(offsets: Float64Array, start: number, length: number): PageRange {
  const first = pageAt(offsets, start);
  const last = pageAt(offsets, Math.max(start, start + length - 1));
  return { first, last };
}

/**
 * The current page: the one showing the largest share of itself, the earlier page winning a tie. When
 * pages are shorter than the viewport, the page snapped to the top is whole and stays current even if
 * a taller page below it fills more of the screen. Gaps count for nobody.
 */
export function currentPage(offsets: Float64Array, gap: number, start: number, length: number): number {
  const { first, last } = visiblePages(offsets, start, length);
  let best = first;
  let bestShare = -1;
  for (let page = first; page <= last; page++) {
    const top = offsets[page]!;
    const bottom = offsets[page + 1]! - gap;
    const shown = Math.min(start + length, bottom) - Math.max(start, top);
    const share = bottom > top ? shown / (bottom - top) : 0;
    if (share > bestShare + 1e-9) {
      best = page;
      bestShare = share;
    }
  }
  return best;
}

/** Keeps page indexes inside the document. */
export function clampPage(page: number, count: number): number {
  if (count <= 0 || !Number.isFinite(page)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(page)));
}
