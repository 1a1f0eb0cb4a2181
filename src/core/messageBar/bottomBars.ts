// Controls along the bottom of a screen (the reader's recitation bar, the buttons floating over a
// document's lower corners) that a message bar must not cover: they carry this attribute, and the
// message bar rises above the highest one shown.
const BOTTOM_BAR_ATTRIBUTE = "data-bottom-bar";

/** Pixels from the bottom of the viewport to the top of the bottom bars now on screen (0 if none). */
export function bottomBarClearance(doc: Document): number {
  const viewportHeight = doc.documentElement.clientHeight;
  let clearance = 0;
  for (const bar of doc.querySelectorAll(`[${BOTTOM_BAR_ATTRIBUTE}]`)) {
    const box = bar.getBoundingClientRect();
    // Screens beneath the top one are hidden and have no box; a control scrolled up out of the
    // lower half is no bottom control.
    if (box.height === 0 || box.top < viewportHeight / 2) continue;
    clearance = Math.max(clearance, viewportHeight - box.top);
  }
  return Math.max(0, Math.round(clearance));
}
