import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBloc } from "../../core/state/BlocProvider.tsx";
import { openBook, openChapter } from "../shared/openInReader.ts";
import { DrawerSurface } from "./drawer/DrawerSurface.tsx";
import { drawerWidth } from "./drawer/geometry.ts";
import { settlesOpen, useHorizontalDrag } from "./drawer/horizontalDrag.ts";
import "./drawer/drawer.css";

export interface ReaderDrawerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

/** Passes a tap on the edge strip to what lies beneath it (the menu button sits in that corner). */
function tapBeneath(strip: HTMLElement, x: number, y: number): void {
  strip.style.pointerEvents = "none";
  const beneath = document.elementFromPoint(x, y);
  strip.style.pointerEvents = "";
  const target = beneath?.closest<HTMLElement>("button, a, input, [role='button'], [tabindex]");
  target?.focus();
  target?.click();
}

/** The reader's side drawer: the index of books and chapters, and the benefits. */
export function ReaderDrawer({ open, onOpenChange }: ReaderDrawerProps) {
  const bloc = useMainBloc();
  const navigator = useNavigator();
  /** How far the panel is pushed off to the right while a finger holds it; null when none does. */
  const [dragHidden, setDragHidden] = useState<number | null>(null);
  const [closing, setClosing] = useState(false);
  const wasOpen = useRef(open);
  const closed = useCallback(() => setClosing(false), []);

  useLayoutEffect(() => {
    if (wasOpen.current && !open) setClosing(true);
    wasOpen.current = open;
  }, [open]);

  const edgeDrag = useHorizontalDrag({
    onMove: (travel) => {
      const width = drawerWidth();
      setDragHidden(Math.min(width, Math.max(0, width + travel)));
    },
    onRelease: (travel, velocity) => {
      const width = drawerWidth();
      setDragHidden(null);
      if (settlesOpen(Math.max(0, width + travel), width, velocity)) onOpenChange(true);
    },
    onTap: (event) => tapBeneath(event.currentTarget, event.clientX, event.clientY),
  });

  const onBook = (row: number) => openBook(bloc, navigator, row);
  const onChapter = (row: number) => {
    onOpenChange(false);
    openChapter(bloc, navigator, row);
  };

  const shown = open || dragHidden !== null || closing;
  return (
    <>
      {!open && !closing && <div className="drawer-edge" aria-hidden="true" {...edgeDrag} />}
      {shown && (
        <DrawerSurface
          open={open}
          dragHidden={dragHidden}
          onDrag={setDragHidden}
          onOpenChange={onOpenChange}
          onClosed={closed}
          onBook={onBook}
          onChapter={onChapter}
        />
      )}
    </>
  );
}
