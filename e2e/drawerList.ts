// Bringing a row of the drawer's index into view the way a reader's scrolling would: only the list
// moves. The drawer's tabs lie side by side in a pager that snaps; anything that scrolls the row
// into view (scrollIntoView, or a click on a row partly out of view) scrolls the pager as well while
// the drawer slides in, and a pager left between two tabs settles on the other one. Wait for the
// slide to end first (`animationsAtRest`).
import type { Locator } from "playwright-core";

/** Scrolls the list that holds `row` so that the row stands in its middle. */
export async function centreRow(row: Locator): Promise<void> {
  await row.evaluate((element) => {
    const list = element.closest<HTMLElement>(".virtual-list");
    if (!list) throw new Error("the row is not in a drawer list");
    const box = element.getBoundingClientRect();
    const frame = list.getBoundingClientRect();
    list.scrollTop += box.top + box.height / 2 - (frame.top + frame.height / 2);
  });
}
