// Which pages to draw, best first: what the reader sees, then where they are heading, then where
// they came from. Everything else stays a blank placeholder.
import type { PageRange } from "./pageLayout.ts";

export interface RenderWindow {
  /** Pages drawn beyond the visible ones in the direction of travel. */
  ahead: number;
  /** Pages kept drawn behind the visible ones. */
  behind: number;
}

const DEFAULT_WINDOW: RenderWindow = { ahead: 2, behind: 1 };

/** Pages to have drawn, in the order to draw them. `direction` is +1 forward, -1 backward. */
export function renderOrder(
  visible: PageRange,
  current: number,
  direction: 1 | -1,
  count: number,
  window: RenderWindow = DEFAULT_WINDOW,
): number[] {
  const order: number[] = [];
  const add = (page: number) => {
    if (page >= 0 && page < count && !order.includes(page)) order.push(page);
  };
  add(current);
  const forward = direction === 1;
  for (let step = 0; step <= visible.last - visible.first; step++) {
    add(forward ? visible.first + step : visible.last - step);
  }
  for (let step = 1; step <= window.ahead; step++) add(forward ? visible.last + step : visible.first - step);
  for (let step = 1; step <= window.behind; step++) add(forward ? visible.first - step : visible.last + step);
  return order;
}

/**
 * Drawn pages beyond the budget that may go, least recently used first; pages still wanted stay even
 * if that means going over for a moment.
 */
export function pagesToRelease(
  drawnByAge: readonly number[],
  wanted: ReadonlySet<number>,
  budget: number,
): number[] {
  let excess = drawnByAge.length - budget;
  const release: number[] = [];
  for (const page of drawnByAge) {
    if (excess <= 0) break;
    if (wanted.has(page)) continue;
    release.push(page);
    excess--;
  }
  return release;
}
