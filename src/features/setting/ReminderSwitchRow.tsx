/*
 * Shows the 12-hour reminder as a switch over a ReminderSwitch control, which owns the real state.
 * The row keeps a copy of that state for drawing, asks the control to turn on or off on a tap, and
 * takes the state the control resolves to. A note under the switch explains the refused and
 * unavailable states.
 */
import { useState } from "react";
import { IsolatedRuns } from "../../core/messageBar/IsolatedRuns.tsx";
import {
  type ReminderSwitch,
  type ReminderSwitchState,
  reminderSwitch,
} from "../../core/reminder/reminderSwitch.ts";
import { REMINDER_REFUSED_TEXT } from "../reminderOffer/ReminderOffer.tsx";
import "./reminderSwitchRow.css";
import "./settingSwitch.css";

const REMINDER_SWITCH_LABEL = "التذكير كل 12 ساعة";
const REMINDER_UNAVAILABLE_TEXT = "هذا المتصفح لا يعرض الإشعارات، فلا تذكير فيه";

/** The reminder every 12 hours, on or off; says so when the browser refuses notifications. */
export function ReminderSwitchRow({ control = reminderSwitch }: { control?: ReminderSwitch }) {
  // Read from the control once, on the first render; later changes come only through toggle.
  const [state, setState] = useState<ReminderSwitchState>(() => control.state());
  const [busy, setBusy] = useState(false);
  // "refused" and "unavailable" both show as off; a refused switch can still be tapped to try
  // again, while an unavailable one is disabled.
  const checked = state === "on";
  const toggle = () => {
    // A tap while an earlier change is pending is dropped, so two changes cannot overlap.
    if (busy) return;
    setBusy(true);
    // Called within the tap: the browser mutes a permission prompt that no tap asked for.
    const next = checked ? control.turnOff() : control.turnOn();
    // If the change fails, the control is asked again for its state rather than assuming the old
    // one; busy is cleared either way.
    void next.then(setState, () => setState(control.state())).finally(() => setBusy(false));
  };
  // The same value decides whether the note is drawn and whether the switch points to it with
  // aria-describedby, so the reference never names a missing element.
  const note =
    state === "refused"
      ? REMINDER_REFUSED_TEXT
      : state === "unavailable"
        ? REMINDER_UNAVAILABLE_TEXT
        : undefined;
  return (
    <section className="setting__section reminder-switch-row">
      <div className="reminder-switch-row__line">
        {/* A tap on the words works the switch too. */}
        <label id="reminder-switch-label" htmlFor="reminder-switch" className="reminder-switch-row__label">
          <IsolatedRuns text={REMINDER_SWITCH_LABEL} />
        </label>
        <button
          type="button"
          role="switch"
          id="reminder-switch"
          className="setting-switch"
          aria-checked={checked}
          aria-labelledby="reminder-switch-label"
          aria-describedby={note ? "reminder-switch-note" : undefined}
          disabled={state === "unavailable"}
          onClick={toggle}
        >
          <span className="setting-switch__thumb" />
        </button>
      </div>
      {note && (
        <p id="reminder-switch-note" className="reminder-switch-row__note">
          {note}
        </p>
      )}
    </section>
  );
}
