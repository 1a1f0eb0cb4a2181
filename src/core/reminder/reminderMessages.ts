// What the page and the service worker say to each other about the reminder.

/** Page → worker: run the reminder task once now; the answer comes back on the message's port. */
export interface RunReminderMessage {
  type: "runReminder";
}

/** Worker → page, on the port: whether the run succeeded, and why not. */
export type RunReminderAnswer = { ok: true } | { ok: false; error: string };

export function isRunReminderMessage(data: unknown): data is RunReminderMessage {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === "runReminder";
}
