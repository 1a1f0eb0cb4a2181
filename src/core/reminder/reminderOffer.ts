// The offer of the reminder, made once the main book is on the device: browsers show notifications
// only to a site the user allowed, and mute a permission prompt that no tap asked for.
import { CacheHelperw } from "../network/local/cache_helper.ts";
import { type Reminder, reminder } from "./reminder.ts";

/** Preference key: the user answered the offer with "لا". */
export const REMINDER_DECLINED_KEY = "reminderDeclined";

export interface ReminderOffer {
  /** Whether to show the offer now; true at most once per launch. */
  takeOffer(): boolean;
  accept(): Promise<NotificationPermission>;
  decline(): Promise<boolean>;
}

export interface ReminderOfferDeps {
  reminder: Pick<Reminder, "canAsk" | "enable">;
  declined(): boolean;
  storeDeclined(): Promise<boolean>;
}

export function createReminderOffer(deps: ReminderOfferDeps): ReminderOffer {
  let offered = false;
  return {
    takeOffer() {
      if (offered || deps.declined() || !deps.reminder.canAsk()) return false;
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
});
