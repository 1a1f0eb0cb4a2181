import { useEffect, useRef, useState } from "react";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { useOnTop } from "../../core/navigation/onTop.ts";
import { systemClipboard } from "../../core/platform/clipboard.ts";
import { systemShareSheet } from "../../core/platform/share.ts";
import { appOrigin } from "../../core/share/pageLink.ts";
import { rememberSelectedPassage } from "../../core/share/passageForNote.ts";
import { type SelectedPassage, selectedPassage } from "../../core/share/selectedPassage.ts";
import { copyPassage, type PassagePorts, sharePassage } from "../../core/share/sharePassage.ts";
import "./selectionBar.css";

const passagePorts: PassagePorts = {
  clipboard: systemClipboard,
  shareSheet: systemShareSheet,
  get origin() {
    return appOrigin();
  },
  tell: (text) => showMessageBar({ text, background: "rgba(0, 0, 0, 0.54)", seconds: 2 }),
};

/** Room kept between the bar and the selection's top, and from the screen's edges. */
const GAP = 8;

interface Shown {
  passage: SelectedPassage;
  top: number;
  left: number;
}

/** Over a selection on the book's pages: copy it, or send it, with its reference. */
export function SelectionBar() {
  const onTop = useOnTop();
  const anchor = useRef<HTMLSpanElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | undefined>();

  useEffect(() => {
    if (!onTop) {
      setShown(undefined);
      return;
    }
    const update = () => {
      const root = anchor.current?.closest("[data-screen]");
      if (!root) return;
      const selection = document.getSelection();
      const passage = selectedPassage(selection, root);
      if (!passage || !selection) {
        // A tap on the page itself lets go of the passage; a tap on a control (the notes' way in) keeps it.
        const at = selection?.anchorNode;
        const element = at instanceof Element ? at : at?.parentElement;
        if (element && root.contains(element) && element.closest("[data-page-index]")) {
          rememberSelectedPassage(undefined);
        }
        setShown(undefined);
        return;
      }
      rememberSelectedPassage(passage, root);
      const rect = selection.getRangeAt(0).getBoundingClientRect();
      const height = bar.current?.offsetHeight || 44;
      const width = bar.current?.offsetWidth || 220;
      // Above the selection; below it when the selection reaches the top of the screen.
      const above = rect.top - height - GAP;
      const top = above >= GAP ? above : Math.min(rect.bottom + GAP, innerHeight - height - GAP);
      const centre = rect.left + rect.width / 2;
      const left = Math.min(Math.max(centre - width / 2, GAP), Math.max(GAP, innerWidth - width - GAP));
      setShown({ passage, top, left });
    };
    document.addEventListener("selectionchange", update);
    // The pages scroll under a fixed bar: it follows the selection (scrolls do not bubble, so capture).
    document.addEventListener("scroll", update, { capture: true, passive: true });
    return () => {
      document.removeEventListener("selectionchange", update);
      document.removeEventListener("scroll", update, { capture: true });
    };
  }, [onTop]);

  // Pressing a button must not take the selection away before the button acts on it.
  const keepSelection = (event: React.PointerEvent) => event.preventDefault();

  return (
    <>
      <span ref={anchor} hidden />
      {shown && (
        <div
          ref={bar}
          role="toolbar"
          aria-label="النص المحدد"
          className="selection-bar"
          style={{ top: shown.top, left: shown.left }}
        >
          <button
            type="button"
            onPointerDown={keepSelection}
            onClick={() => void copyPassage(shown.passage, passagePorts)}
          >
            نسخ مع المرجع
          </button>
          <button
            type="button"
            onPointerDown={keepSelection}
            onClick={() => void sharePassage(shown.passage, passagePorts)}
          >
            مشاركة
          </button>
        </div>
      )}
    </>
  );
}
