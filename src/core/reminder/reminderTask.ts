// The reminder task: asks the JSON test service whether the network answers, then shows one benefit.
// It runs in the service worker, so everything it touches is handed in.
import {
  fetchBoundedText,
  REMINDER_RESPONSE_BOUNDS,
  type ResponseBounds,
  type StreamedResponse,
} from "./boundedResponse.ts";
import { drawBenefitIndex } from "./drawBenefit.ts";

/** The task name the scheduler runs the reminder under. */
export const REMINDER_TASK_NAME = "uniqueKey";
const REMINDER_TITLE = "تذكير";
/** Every reminder uses the same tag, so a new one replaces the one still shown. */
const REMINDER_TAG = "1";
const REMINDER_PAYLOAD = "item x";
export const REMINDER_ENDPOINT_PATH = "/api/users/2";
const REMINDER_ICON = "/assets/icons/icon-192.png";
const REMINDER_BADGE = "/assets/icons/badge-96.png";

export interface ReminderTaskDeps {
  /** Address of the JSON test endpoint. */
  endpoint: string;
  benefits: readonly string[];
  fetch(url: string, init: { signal: AbortSignal }): Promise<StreamedResponse>;
  /** Size and time bounds of the endpoint's answer; the reminder's own unless a test narrows them. */
  bounds?: ResponseBounds;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  /** A fresh generator per run: values in [0, 1). */
  random(): number;
}

/** The notification of one reminder: sound and vibration are the system's defaults, as is the time. */
function reminderNotification(benefit: string): NotificationOptions {
  // `renotify` is not in every lib's NotificationOptions; it makes a replacement alert again.
  return {
    body: benefit,
    tag: REMINDER_TAG,
    data: REMINDER_PAYLOAD,
    icon: REMINDER_ICON,
    badge: REMINDER_BADGE,
    lang: "ar",
    dir: "rtl",
    renotify: true,
  } as NotificationOptions;
}

function isJsonObject(value: unknown): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Runs one task: any name but the reminder's completes at once with true. The response's status is
 * not looked at, but its body must be a JSON object of at most 64 KB arriving within 30 s; any
 * failure rejects and nothing is shown.
 */
export async function reminderTask(taskName: string, deps: ReminderTaskDeps): Promise<boolean> {
  if (taskName !== REMINDER_TASK_NAME) return true;
  const text = await fetchBoundedText(
    (signal) => deps.fetch(deps.endpoint, { signal }),
    deps.bounds ?? REMINDER_RESPONSE_BOUNDS,
  );
  const body: unknown = JSON.parse(text);
  if (!isJsonObject(body)) throw new TypeError("the reminder endpoint did not answer with a JSON object");
  const benefit = deps.benefits[drawBenefitIndex(deps.benefits.length, deps.random)];
  if (benefit === undefined) throw new RangeError("no benefit to show");
  await deps.showNotification(REMINDER_TITLE, reminderNotification(benefit));
  return true;
}
