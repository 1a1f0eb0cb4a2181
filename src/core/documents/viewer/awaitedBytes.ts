// A page of a copy still downloading may need bytes the network cannot bring now. Its drawing is
// then set aside (the drawing of stored pages goes on) and its placeholder says why; it is drawn
// again once the bytes can come.
import type { Timers } from "../../platform/timers.ts";
import type { DocumentAvailability } from "../types.ts";

export const PAGE_NOT_YET_LOADED = "هذه الصفحة لم تُحمَّل بعد، وستظهر عند عودة الاتصال";

/** An engine call set aside because it waits for bytes that are not on the device. */
export class AwaitingBytesError extends Error {
  constructor() {
    super("waiting for bytes not yet downloaded");
    this.name = "AwaitingBytesError";
  }
}

/**
 * A call still pending this long while reads wait for the network is taken to wait for them too;
 * a page whose bytes are all stored is drawn well within it.
 */
export const AWAITING_GRACE_MS = 1_500;

/** Rejects `work` with AwaitingBytesError once it has waited past the grace while reads wait. */
export function unlessAwaitingBytes<T>(
  availability: DocumentAvailability | undefined,
  work: Promise<T>,
  timers: Timers,
): Promise<T> {
  if (!availability) return work;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let cancelTimer = () => {};
    const check = () => {
      cancelTimer();
      if (settled || !availability.waiting) return;
      cancelTimer = timers.after(AWAITING_GRACE_MS, () => {
        if (settled || !availability.waiting) return;
        finish();
        reject(new AwaitingBytesError());
      });
    };
    const unsubscribe = availability.subscribe(check);
    const finish = () => {
      settled = true;
      cancelTimer();
      unsubscribe();
    };
    work.then(
      (value) => {
        if (settled) return;
        finish();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        finish();
        reject(error);
      },
    );
    check();
  });
}

/** Puts the line on a page's placeholder (once). */
export function markAwaiting(box: HTMLElement): void {
  box.setAttribute("data-page-waiting", "true");
  if (box.querySelector(".pdf-page-waiting")) return;
  const line = document.createElement("p");
  line.className = "pdf-page-waiting";
  line.textContent = PAGE_NOT_YET_LOADED;
  box.append(line);
}

export function clearAwaiting(box: HTMLElement): void {
  box.removeAttribute("data-page-waiting");
  box.querySelector(".pdf-page-waiting")?.remove();
}
