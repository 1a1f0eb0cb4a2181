import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { browserTimers } from "../../../core/platform/timers.ts";
import { DrawerTabs } from "./DrawerTabs.tsx";
import { drawerWidth } from "./geometry.ts";
import { settlesOpen, useHorizontalDrag } from "./horizontalDrag.ts";

export interface DrawerSurfaceProps {
  open: boolean;
  dragHidden: number | null;
  onDrag(hidden: number | null): void;
  onOpenChange(open: boolean): void;
  /** The closing slide has finished. */
  onClosed(): void;
  onBook(row: number): void;
  onChapter(row: number): void;
}

/** Longer than the closing slide, for when no transition end arrives (reduced motion). */
const CLOSE_FALLBACK_MS = 320;
const SCRIM_OPACITY = 0.54;

/** The scrim and the panel, mounted while the drawer is open, dragged or closing. */
export function DrawerSurface({
  open,
  dragHidden,
  onDrag,
  onOpenChange,
  onClosed,
  onBook,
  onChapter,
}: DrawerSurfaceProps) {
  const panel = useRef<HTMLElement>(null);
  // Opened by the menu button: slide in. Opened by a finger: the panel is already where the finger left it.
  const [slideIn] = useState(open && dragHidden === null);

  const requestChange = useRef(onOpenChange);
  requestChange.current = onOpenChange;
  useLayoutEffect(() => {
    if (!open) return;
    // The drawer takes the focus while open and hands it back to where it came from.
    const before = document.activeElement as HTMLElement | null;
    panel.current
      ?.querySelector<HTMLElement>("[role='tab'][aria-selected='true']")
      ?.focus({ preventScroll: true });
    // Escape closes it wherever the focus is.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      requestChange.current(false);
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);

  useEffect(() => {
    if (open || dragHidden !== null) return;
    return browserTimers.after(CLOSE_FALLBACK_MS, onClosed);
  }, [open, dragHidden, onClosed]);

  const follow = (travel: number) => onDrag(Math.min(drawerWidth(), Math.max(0, travel)));
  const release = (travel: number, velocity: number) => {
    onDrag(null);
    if (!settlesOpen(Math.max(0, travel), drawerWidth(), velocity)) onOpenChange(false);
  };
  // Dragged closed by the tab bar or by the scrim; the lists themselves swipe between the tabs.
  const tabBarDrag = useHorizontalDrag({ onMove: follow, onRelease: release });
  const scrimDrag = useHorizontalDrag({
    onMove: follow,
    onRelease: release,
    onTap: () => onOpenChange(false),
  });

  const width = drawerWidth();
  const hidden = dragHidden ?? (open ? 0 : width);
  const panelStyle: CSSProperties = { width, transform: `translateX(${hidden}px)` };
  const scrimStyle: CSSProperties = { opacity: width > 0 ? SCRIM_OPACITY * (1 - hidden / width) : 0 };
  const dragging = dragHidden !== null;

  return (
    <div className={dragging ? "drawer drawer--dragging" : "drawer"}>
      <div className="drawer-scrim" style={scrimStyle} aria-hidden="true" {...scrimDrag} />
      <nav
        ref={panel}
        aria-label="فتح القائمة الجانبية"
        dir="rtl"
        className={slideIn ? "drawer-panel drawer-panel--slide-in" : "drawer-panel"}
        style={panelStyle}
        onTransitionEnd={(event) => {
          if (event.target === panel.current && event.propertyName === "transform" && !open) onClosed();
        }}
      >
        <DrawerTabs onBook={onBook} onChapter={onChapter} tabBarHandlers={tabBarDrag} />
      </nav>
    </div>
  );
}
