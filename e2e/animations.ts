// Waiting for the page to stand still before a tap. A tap inside a framed page is aimed by the
// frame's own layout, which does not see the screen around it still sliding in: the tap then lands on
// the frame's old place.
import type { Page } from "playwright-core";

/** Waits until every animation of the page that ends has ended (a cancelled one counts as ended). */
export async function animationsAtRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}
