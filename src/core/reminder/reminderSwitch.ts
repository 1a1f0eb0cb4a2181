// The settings switch of the reminder: on and off at any time, with the browser's refusal shown.
import { CacheHelperw } from "../network/local/cache_helper.ts";
import { browserNotifications, type Reminder, reminder } from "./reminder.ts";
import { REMINDER_DECLINED_KEY } from "./reminderChoice.ts";

/**
 * `refused`: the browser blocks notifications for the app (only its own settings can change that);
 * `unavailable`: this browser cannot show them at all.
 */
export type ReminderSwitchState = "on" | "off" | "refused" | "unavailable";

export interface ReminderSwitch {
  state(): ReminderSwitchState;
  /** Must run from the user's tap: it may bring the browser's permission prompt. */
  turnOn(): Promise<ReminderSwitchState>;
  turnOff(): Promise<ReminderSwitchState>;
}

export interface ReminderSwitchDeps {
  reminder: Pick<Reminder, "enable" | "disable" | "isOn">;
  available(): boolean;
  permission(): NotificationPermission;
  storeTurnedOff(off: boolean): Promise<boolean>;
}

export function createReminderSwitch(deps: ReminderSwitchDeps): ReminderSwitch {
  const state = (): ReminderSwitchState => {
    if (!deps.available()) return "unavailable";
    if (deps.permission() === "denied") return "refused";
    return deps.reminder.isOn() ? "on" : "off";
  };
  return {
    state,
    async turnOn() {
      if (!deps.available()) return "unavailable";
      // The choice is taken back before the prompt, so that a granted permission registers at once;
      // a refusal leaves the reminder off whatever the preference says.
      await deps.storeTurnedOff(false);
      await deps.reminder.enable();
      return state();
    },
    async turnOff() {
      await deps.storeTurnedOff(true);
      // Off once stored: dropping the periodic task waits for the worker, which must not hold the switch.
      deps.reminder.disable().catch(() => {});
      return state();
    },
  };
}

export const reminderSwitch: ReminderSwitch = createReminderSwitch({
  reminder,
  available: browserNotifications.available,
  permission: () => (browserNotifications.available() ? browserNotifications.permission() : "denied"),
  storeTurnedOff: (off) => CacheHelperw.saveData(REMINDER_DECLINED_KEY, off),
});
