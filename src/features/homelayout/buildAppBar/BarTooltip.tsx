/*
 * Places a small label under the toolbar button whose name the tooltip store currently holds. A
 * change in the store renders the label, then a layout effect measures it with the button and bar
 * and sets its left offset.
 */
import { type RefObject, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { type PressTooltip, toolbarTooltip } from "../../../core/tooltip/pressTooltip.ts";

const EDGE_PX = 4;

/** The shown control's name, under its button, kept within the bar's width. */
export function BarTooltip({
  bar,
  tooltip = toolbarTooltip,
}: {
  bar: RefObject<HTMLElement | null>;
  tooltip?: PressTooltip;
}) {
  const shown = useSyncExternalStore(
    (onChange) => tooltip.subscribe(onChange),
    () => tooltip.current,
  );
  const box = useRef<HTMLSpanElement>(null);
  const [left, setLeft] = useState<number | undefined>(undefined);
  // Runs before the browser paints, so the label is not seen at its provisional offset of 0.
  useLayoutEffect(() => {
    const header = bar.current;
    const element = box.current;
    if (!shown || !header || !element) return;
    // The button is found by its exact aria-label, so names within the bar must be distinct.
    const button = [...header.querySelectorAll<HTMLElement>("[aria-label]")].find(
      (candidate) => candidate.getAttribute("aria-label") === shown.name,
    );
    if (!button) return;
    const barBox = header.getBoundingClientRect();
    const buttonBox = button.getBoundingClientRect();
    const width = element.offsetWidth;
    const centre = buttonBox.left + buttonBox.width / 2 - barBox.left;
    // With a 360px bar, an 80px label and a button centred at 340, the wanted 300 is cut to 276.
    setLeft(Math.min(Math.max(centre - width / 2, EDGE_PX), barBox.width - width - EDGE_PX));
  }, [shown, bar]);
  if (!shown) return null;
  return (
    // The button already carries the name for screen readers: the tooltip is for the eyes only.
    <span ref={box} className="reader-tooltip" aria-hidden="true" style={{ left: left ?? 0 }}>
      {shown.name}
    </span>
  );
}
