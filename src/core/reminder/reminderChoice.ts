// The reader's own word on the reminder, kept in the preference store: a "لا" to the offer and the
// settings switch turned off are the same choice, and the switch turned on takes it back.

/** Preference key: the reader does not want the reminder. */
export const REMINDER_DECLINED_KEY = "reminderDeclined";
