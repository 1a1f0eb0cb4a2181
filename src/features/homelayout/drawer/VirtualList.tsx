/*
 * Draws a long list by mounting only the rows around the visible part and placing each at its
 * computed offset inside a spacer of the full height. Heights start as estimates; a ResizeObserver
 * reports the real ones, which go into a mutable size table, correct the scroll position if needed
 * and trigger a new render. Scrolling and resizing update the view, from which the next render
 * works out its range of rows.
 */
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";

export interface VirtualListProps {
  /**
   * Pass a stable function: a new identity discards every measured height.
   */
  count: number;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize(index: number): number;
  renderRow(index: number): ReactNode;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  className?: string;
}

/** Row heights with their running offsets; offsets are rebuilt lazily after a measurement. */
class RowSizes {
  readonly sizes: Float64Array;
  readonly #offsets: Float64Array;
  #dirty = true;

  /**
   * Offsets has one entry more than there are rows, so its last entry is the total height.
   */
  constructor(count: number, estimate: (index: number) => number) {
    this.sizes = new Float64Array(count);
    for (let i = 0; i < count; i++) this.sizes[i] = estimate(i);
    this.#offsets = new Float64Array(count + 1);
  }

  /**
   * Returns the signed change, which the caller uses to correct the scroll position; an unchanged
   * size leaves the offsets valid.
   */
  set(index: number, size: number): number {
    const delta = size - (this.sizes[index] as number);
    if (delta !== 0) {
      this.sizes[index] = size;
      this.#dirty = true;
    }
    return delta;
  }

  /**
   * Entry 0 stays 0 and each later entry adds one height: sizes 115, 67, 67 give 0, 115, 182, 249.
   * The same array is refilled in place, so a reference kept from earlier sees the new values.
   */
  offsets(): Float64Array {
    if (this.#dirty) {
      for (let i = 0; i < this.sizes.length; i++) {
        this.#offsets[i + 1] = (this.#offsets[i] as number) + (this.sizes[i] as number);
      }
      this.#dirty = false;
    }
    return this.#offsets;
  }

  /** The row that covers `y`. */
  indexAt(y: number): number {
    // Binary search for the last row starting at or before y. With offsets 0, 115, 182, 249 and y
    // = 120, row 1 fits, row 2 starts too late, and the result is 1. A y beyond the end gives the
    // last row.
    const offsets = this.offsets();
    let low = 0;
    let high = this.sizes.length - 1;
    while (low < high) {
      // Rounds up so that low = middle always advances; rounding down would loop forever once high
      // is low + 1.
      const middle = (low + high + 1) >> 1;
      if ((offsets[middle] as number) <= y) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }
}

/** A vertically scrolling list that only draws the rows in and near the view. */
export function VirtualList({ count, estimateSize, renderRow, overscan = 6, className }: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => new RowSizes(count, estimateSize), [count, estimateSize]);
  const [view, setView] = useState({ top: 0, height: 0 });
  // The size table changes outside React's state, so this counter is what makes new heights
  // appear.
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  // The row holding the focus stays drawn, so scrolling never drops a keyboard user's place.
  const [focused, setFocused] = useState<number | undefined>(undefined);

  // Returning the old object when nothing changed spares a render.
  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setView((old) =>
      old.top === el.scrollTop && old.height === el.clientHeight
        ? old
        : { top: el.scrollTop, height: el.clientHeight },
    );
  }, []);

  // The view starts with height 0, so the real size is read before the first paint.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    readView();
    const resize = new ResizeObserver(readView);
    resize.observe(el);
    return () => resize.disconnect();
  }, [readView]);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((entries) => {
            const el = scroller.current;
            let changed = false;
            let shift = 0;
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              const index = Number(target.dataset.row);
              const size = entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight;
              // A size of 0 comes from a row that is not laid out; its last known height is kept.
              if (!Number.isInteger(index) || index >= count || size === 0) continue;
              // Must be read before rows.set, which moves the offsets of the rows after this one.
              // The top edge decides, so a row partly scrolled out counts as above.
              const above = el !== null && (rows.offsets()[index] as number) < el.scrollTop;
              const delta = rows.set(index, size);
              if (delta !== 0) changed = true;
              // A row above the view that turns out taller or shorter must not move what is on screen.
              if (above) shift += delta;
            }
            // If a row above was estimated at 67 and measures 91, the view moves down by 24 and
            // the visible rows stay put.
            if (el && shift !== 0) el.scrollTop += shift;
            if (changed) remeasured();
          }),
    [rows, count],
  );
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  // The stable identity keeps React from detaching and observing each row again at every render;
  // the returned function stops observing a row when it leaves.
  const measure = useCallback(
    (el: HTMLLIElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  const offsets = rows.offsets();
  const total = offsets[count] as number;
  const first = Math.max(0, rows.indexAt(view.top) - overscan);
  // With no rows last is -1 while first is 0, so the loop below draws nothing.
  const last = Math.min(count - 1, rows.indexAt(view.top + Math.max(view.height, 1)) + overscan);
  // The focused row goes before or after the range by index, which keeps the DOM, and so the Tab
  // order, in list order.
  const drawn: number[] = [];
  if (focused !== undefined && focused < first) drawn.push(focused);
  for (let index = first; index <= last; index++) drawn.push(index);
  if (focused !== undefined && focused > last) drawn.push(focused);

  return (
    <div
      ref={scroller}
      className={className ? `virtual-list ${className}` : "virtual-list"}
      onScroll={readView}
    >
      <ul
        className="virtual-list__space"
        style={{ height: total }}
        onFocus={(event) => {
          // Focus lands on a control inside the row, so the row's index is looked up on its
          // enclosing li.
          const row = (event.target as HTMLElement).closest<HTMLElement>("[data-row]");
          if (row) setFocused(Number(row.dataset.row));
        }}
        onBlur={() => setFocused(undefined)}
      >
        {drawn.map((index) => (
          <li
            key={index}
            ref={measure}
            data-row={index}
            aria-setsize={count}
            aria-posinset={index + 1}
            className="virtual-list__row"
            style={{ transform: `translateY(${offsets[index]}px)` }}
          >
            {renderRow(index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
