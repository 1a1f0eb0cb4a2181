import { type PointerEvent as ReactPointerEvent, useMemo, useRef } from "react";

/** A finger (or mouse) that moves further than this has dragged rather than tapped. */
const DRAG_SLOP = 8;
/** Faster than this (px per ms) a release is a fling, whatever the distance. */
const FLING_SPEED = 0.4;
const VELOCITY_WINDOW_MS = 100;

export interface HorizontalDragCallbacks {
  /** Horizontal travel since the press (positive: rightwards). Called only once it is a drag. */
  onMove(travel: number): void;
  /** The drag ended; `velocity` is px/ms, positive rightwards. */
  onRelease(travel: number, velocity: number): void;
  /** Pressed and released without dragging. */
  onTap?(event: ReactPointerEvent<HTMLElement>): void;
}

/** Pointer handlers that tell a horizontal drag from a tap, for an element with touch-action: none. */
export function horizontalDrag(callbacks: HorizontalDragCallbacks) {
  let press: { id: number; x: number; samples: { x: number; time: number }[] } | null = null;
  let dragging = false;
  // Speed over the last stretch of the movement: moves are coalesced per frame, so the last pair
  // alone can be far apart in distance and close in time.
  const velocity = (): number => {
    const samples = press?.samples ?? [];
    const first = samples[0];
    const last = samples.at(-1);
    if (!first || !last || last.time - first.time < 16) return 0;
    return (last.x - first.x) / (last.time - first.time);
  };
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (press || (event.pointerType === "mouse" && event.button !== 0)) return;
      press = {
        id: event.pointerId,
        x: event.clientX,
        samples: [{ x: event.clientX, time: event.timeStamp }],
      };
      dragging = false;
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      if (!press || event.pointerId !== press.id) return;
      const travel = event.clientX - press.x;
      if (!dragging) {
        if (Math.abs(travel) < DRAG_SLOP) return;
        dragging = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      press.samples.push({ x: event.clientX, time: event.timeStamp });
      while (
        press.samples.length > 2 &&
        event.timeStamp - (press.samples[0] as { time: number }).time > VELOCITY_WINDOW_MS
      ) {
        press.samples.shift();
      }
      callbacks.onMove(travel);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      if (!press || event.pointerId !== press.id) return;
      const travel = event.clientX - press.x;
      const speed = velocity();
      press = null;
      if (dragging) callbacks.onRelease(travel, speed);
      else callbacks.onTap?.(event);
      dragging = false;
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      if (!press || event.pointerId !== press.id) return;
      const travel = event.clientX - press.x;
      press = null;
      if (dragging) callbacks.onRelease(travel, 0);
      dragging = false;
    },
  };
}

/** Whether a drawer released at `hidden` px of `width` (moving at `velocity`) ends up open. */
export function settlesOpen(hidden: number, width: number, velocity: number): boolean {
  if (velocity <= -FLING_SPEED) return true;
  if (velocity >= FLING_SPEED) return false;
  return hidden < width / 2;
}

/** `horizontalDrag` kept for the component's life, always calling the latest callbacks. */
export function useHorizontalDrag(callbacks: HorizontalDragCallbacks) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  return useMemo(
    () =>
      horizontalDrag({
        onMove: (travel) => latest.current.onMove(travel),
        onRelease: (travel, velocity) => latest.current.onRelease(travel, velocity),
        onTap: (event) => latest.current.onTap?.(event),
      }),
    [],
  );
}
