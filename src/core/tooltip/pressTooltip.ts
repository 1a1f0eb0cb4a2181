// The name of an icon-only control, shown in a small tooltip on a long press (touch) or a resting
// pointer (desktop). A long press shows the name instead of acting: the click that ends it is eaten.
import { browserTimers, type Timers } from "../platform/timers.ts";

export const LONG_PRESS_MS = 500;
export const HOVER_MS = 600;
/** How long a long press's tooltip stays after the finger lifts. */
export const PRESS_TOOLTIP_MS = 1500;

export interface ShownTooltip {
  /** Which control (its accessible name) the tooltip belongs to. */
  name: string;
}

export interface PressTooltip {
  readonly current: ShownTooltip | undefined;
  pressStart(name: string): void;
  /** The finger lifted, moved away or was taken by a scroll. */
  pressEnd(): void;
  hoverStart(name: string): void;
  hoverEnd(): void;
  /** Whether the click now arriving ends a long press (and must not act); asked once per click. */
  takeClick(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createPressTooltip(timers: Timers): PressTooltip {
  let current: ShownTooltip | undefined;
  let byHover = false;
  let longPressed = false;
  let cancelPending: (() => void) | undefined;
  let cancelHide: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const set = (next: ShownTooltip | undefined) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };
  const wait = (ms: number, then: () => void) => {
    cancelPending?.();
    cancelPending = timers.after(ms, () => {
      cancelPending = undefined;
      then();
    });
  };
  const show = (name: string, hover: boolean) => {
    cancelHide?.();
    cancelHide = undefined;
    byHover = hover;
    set({ name });
  };
  return {
    get current() {
      return current;
    },
    pressStart(name) {
      longPressed = false;
      wait(LONG_PRESS_MS, () => {
        longPressed = true;
        show(name, false);
      });
    },
    pressEnd() {
      cancelPending?.();
      cancelPending = undefined;
      if (!current || byHover) return;
      cancelHide?.();
      cancelHide = timers.after(PRESS_TOOLTIP_MS, () => set(undefined));
    },
    hoverStart(name) {
      wait(HOVER_MS, () => show(name, true));
    },
    hoverEnd() {
      cancelPending?.();
      cancelPending = undefined;
      if (current && byHover) set(undefined);
    },
    takeClick() {
      const eaten = longPressed;
      longPressed = false;
      return eaten;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The reader's toolbar tooltip. */
export const toolbarTooltip: PressTooltip = createPressTooltip(browserTimers);
