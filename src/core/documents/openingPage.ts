// The first page a viewer shows after the app starts. On a first visit the link is the reader's
// whole wait: what the page does not need (the notes database's engine) is fetched once it shows,
// or once it has taken too long.
import { fulfilledWithin, type Timers } from "../platform/timers.ts";

let shown: () => void = () => {};
const openingPageShown = new Promise<void>((resolve) => {
  shown = resolve;
});

/** Told by a viewer each time it shows its opening page; only the first time counts. */
export function noteOpeningPageShown(): void {
  shown();
}

/** The longest anything waits for the opening page: a page that cannot come holds nothing back. */
export const OPENING_PAGE_WAIT_MS = 12_000;

/** Settles once a viewer has shown its opening page, or `latestMs` after this call. */
export function afterOpeningPage(timers: Timers, latestMs = OPENING_PAGE_WAIT_MS): Promise<void> {
  return fulfilledWithin(timers.after, latestMs, openingPageShown);
}
