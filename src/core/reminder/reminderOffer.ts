// The offer of the reminder. Browsers show notifications only to a site the user allowed, and mute a
// permission prompt that no tap asked for, so the app asks once, in a dialog. Not over the first page
// a reader ever sees: not in the visit that brought the book, but in a later one, once the reader has
// turned a page.
import { CacheHelperw } from "../network/local/cache_helper.ts";
import { bookVisits } from "../visits/bookVisits.ts";
import { type Reminder, reminder } from "./reminder.ts";
import { REMINDER_DECLINED_KEY } from "./reminderChoice.ts";

export { REMINDER_DECLINED_KEY };

export interface ReminderOffer {
  /** A page turn; whether to show the offer now (true at most once per launch). */
  takeOffer(): boolean;
  accept(): Promise<NotificationPermission>;
  decline(): Promise<boolean>;
}

export interface ReminderOfferDeps {
  reminder: Pick<Reminder, "canAsk" | "enable">;
  declined(): boolean;
  storeDeclined(): Promise<boolean>;
  /** Whether this is a later visit than the book's first showing (undefined before it shows). */
  laterVisit(): boolean | undefined;
}

export function createReminderOffer(deps: ReminderOfferDeps): ReminderOffer {
  let offered = false;
  return {
    takeOffer() {
      if (offered || deps.laterVisit() !== true || deps.declined() || !deps.reminder.canAsk()) return false;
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
  laterVisit: bookVisits.laterVisit,
});
