// Where the scroller stands along its pages, moving it there, and which page a key goes to. Paged
// sideways the scroller runs right to left, so its offset goes from 0 towards negative values.

export function scrollPosition(root: HTMLElement, horizontal: boolean): number {
  return horizontal ? -root.scrollLeft : root.scrollTop;
}

export function viewportLength(root: HTMLElement, horizontal: boolean): number {
  return horizontal ? root.clientWidth : root.clientHeight;
}

export function scrollToOffset(
  root: HTMLElement,
  horizontal: boolean,
  offset: number,
  behavior: ScrollBehavior,
): void {
  if (horizontal) root.scrollTo({ left: -offset, behavior });
  else root.scrollTo({ top: offset, behavior });
}

/** The way the reader last moved along the pages, to draw ahead in that direction first. */
export class ScrollDirection {
  private last: number;
  direction: 1 | -1 = 1;

  constructor(position: number) {
    this.last = position;
  }

  moveTo(position: number): void {
    if (position > this.last) this.direction = 1;
    else if (position < this.last) this.direction = -1;
    this.last = position;
  }
}

/** The page a paging key leads to from `current`, or undefined for any other key. */
export function pageOfKey(
  event: Pick<KeyboardEvent, "key" | "altKey" | "ctrlKey" | "metaKey">,
  current: number,
  count: number,
  horizontal: boolean,
): number | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const next = horizontal ? "ArrowLeft" : "ArrowDown";
  const previous = horizontal ? "ArrowRight" : "ArrowUp";
  const targets: Record<string, number> = {
    [next]: current + 1,
    [previous]: current - 1,
    PageDown: current + 1,
    PageUp: current - 1,
    Home: 0,
    End: count - 1,
  };
  if (horizontal) {
    targets.ArrowDown = current + 1;
    targets.ArrowUp = current - 1;
  }
  return targets[event.key];
}
