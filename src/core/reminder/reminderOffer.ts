// The offer of the reminder. Browsers show notifications only to a site the user allowed, and mute a
// permission prompt that no tap asked for, so the app asks once, in a dialog. Not over the first page
// a reader ever sees: not in the visit that brought the book, but in a later one, once the reader has
// turned a page.
import { CacheHelperw } from "../network/local/cache_helper.ts";
import { type Reminder, reminder } from "./reminder.ts";
import { REMINDER_DECLINED_KEY } from "./reminderChoice.ts";

export { REMINDER_DECLINED_KEY };

/** Preference key: the main book has been shown in an earlier visit. */
export const BOOK_SHOWN_BEFORE_KEY = "reminderBookShownBefore";

export interface ReminderOffer {
  /** The main book shows on a reader; the first call of a visit tells whether it is a later visit. */
  bookShown(): void;
  /** A page turn; whether to show the offer now (true at most once per launch). */
  takeOffer(): boolean;
  accept(): Promise<NotificationPermission>;
  decline(): Promise<boolean>;
}

export interface ReminderOfferDeps {
  reminder: Pick<Reminder, "canAsk" | "enable">;
  declined(): boolean;
  storeDeclined(): Promise<boolean>;
  shownBefore(): boolean;
  storeShown(): Promise<boolean>;
}

export function createReminderOffer(deps: ReminderOfferDeps): ReminderOffer {
  let offered = false;
  let laterVisit: boolean | undefined;
  return {
    bookShown() {
      if (laterVisit !== undefined) return;
      laterVisit = deps.shownBefore();
      if (!laterVisit) void deps.storeShown().catch(() => {});
    },
    takeOffer() {
      if (offered || laterVisit !== true || deps.declined() || !deps.reminder.canAsk()) return false;
      offered = true;
      return true;
    },
    accept: () => deps.reminder.enable(),
    decline: () => deps.storeDeclined(),
  };
}

export const reminderOffer: ReminderOffer = createReminderOffer({
  reminder,
  declined: () => CacheHelperw.getData(REMINDER_DECLINED_KEY) === true,
  storeDeclined: () => CacheHelperw.saveData(REMINDER_DECLINED_KEY, true),
  shownBefore: () => CacheHelperw.getData(BOOK_SHOWN_BEFORE_KEY) === true,
  storeShown: () => CacheHelperw.saveData(BOOK_SHOWN_BEFORE_KEY, true),
});
