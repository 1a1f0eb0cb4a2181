// The reminder inside the service worker, with the worker's own copy of the benefits: only that
// table of the catalogue is bundled into the worker.
import { benefits } from "../dataList/catalogue.json";
import { settings } from "../settings.ts";
import { callbacktow, type ReminderWorkerScope } from "./callbacktow.ts";
import { indexedDbLastReminder } from "./lastReminder.ts";
import { REMINDER_ENDPOINT_PATH } from "./reminderTask.ts";

export function startReminder(scope: ReminderWorkerScope): void {
  callbacktow(scope, {
    endpoint: `${settings.jsonTestOrigin}${REMINDER_ENDPOINT_PATH}`,
    benefits,
    // No headers of ours, and never an answer from the HTTP cache: each run asks the network.
    fetch: (url, { signal }) => fetch(url, { cache: "no-store", signal }),
    random: Math.random,
    lastReminder: indexedDbLastReminder(),
    now: Date.now,
    log: (line) => console.log(line),
  });
}
