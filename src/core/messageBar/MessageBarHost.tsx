// Draws the current message bar at the bottom, above every screen and dialog. A vertical swipe
// dismisses it.
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { bottomBarClearance } from "./bottomBars.ts";
import { IsolatedRuns } from "./IsolatedRuns.tsx";
import { type MessageBarModel, messageBar } from "./messageBar.ts";

const SWIPE_DISMISS_PX = 24;

export function MessageBarHost({ model = messageBar }: { model?: MessageBarModel }) {
  const current = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.current,
  );
  const start = useRef<{ y: number; id: number } | null>(null);
  // The distance is kept outside React state: the lifting event may come before a re-render.
  const travelled = useRef(0);
  const [offset, setOffset] = useState(0);
  const [lift, setLift] = useState(0);

  // The screen beneath can change while the bar shows (a new reader is pushed, the recitation bar
  // expands): follow it frame by frame, only while a message is up.
  const shown = current !== undefined;
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const follow = () => {
      setLift(bottomBarClearance(document));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!current) return;
    start.current = { y: event.clientY, id: current.id };
    travelled.current = 0;
    setOffset(0);
    try {
      // Keeps the swipe ours when the finger leaves the bar.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the swipe still works while over the bar.
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    travelled.current = event.clientY - start.current.y;
    setOffset(travelled.current);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const began = start.current;
    start.current = null;
    if (began && event.type === "pointerup") travelled.current = event.clientY - began.y;
    if (began && Math.abs(travelled.current) >= SWIPE_DISMISS_PX) model.dismiss(began.id);
    travelled.current = 0;
    setOffset(0);
  };

  return (
    <div
      className="message-bar-region"
      role="status"
      aria-live="polite"
      style={lift ? { bottom: lift } : undefined}
    >
      {current && (
        <div
          key={current.id}
          className="message-bar"
          dir="auto"
          style={{
            background: current.background,
            color: current.color,
            transform: offset ? `translateY(${offset}px)` : undefined,
            opacity: offset ? Math.max(0.2, 1 - Math.abs(offset) / 120) : undefined,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <span className="message-bar__text">
            <IsolatedRuns text={current.text} />
          </span>
          {current.action && (
            <button
              type="button"
              className="message-bar__action"
              // The bar's swipe must not take the button's press.
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => {
                const { action, id } = current;
                model.dismiss(id);
                action?.onPress();
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
