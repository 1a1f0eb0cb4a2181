// The notifications and background-scheduler layer that start-up calls. On the web the background
// context is the service worker: the browser's periodic background sync runs the reminder task there
// about every 12 hours where it is offered (an installed app in Chromium browsers); elsewhere the page
// asks the worker for a run when it starts or returns to the foreground. Nothing here stops start-up:
// a browser without notifications just has no reminder.
import { CacheHelperw } from "../network/local/cache_helper.ts";
import { log } from "../platform/log.ts";
import { browserTimers, type Timers } from "../platform/timers.ts";
import { startForegroundReminder } from "./foregroundReminder.ts";
import { indexedDbLastReminder, type LastReminderStore } from "./lastReminder.ts";
import { REMINDER_DECLINED_KEY } from "./reminderChoice.ts";
import type { RunReminderAnswer, RunReminderMessage } from "./reminderMessages.ts";

export const REMINDER_UNIQUE_NAME = "1";

import { REMINDER_TASK_NAME } from "./reminderTask.ts";

export { REMINDER_TASK_NAME };
export const REMINDER_PERIOD_SECONDS = 43_200;

/** A worker that does not answer a run within this time is taken as failed, so later checks still run. */
const WORKER_ANSWER_MS = 60_000;

export interface NotificationsPlatform {
  /** Whether this browser can show a notification from a service worker at all. */
  available(): boolean;
  permission(): NotificationPermission;
  /** Must be called from the user's tap: browsers mute a prompt without one. */
  requestPermission(): Promise<NotificationPermission>;
}

/** The service worker registration, reduced to what the scheduler needs. */
export interface WorkerRegistration {
  /** Registers the periodic task; false where the browser does not offer it or does not allow it. */
  registerPeriodic(tag: string, minIntervalMs: number): Promise<boolean>;
  /** Asks the worker to run the reminder once. */
  runOnce(): Promise<RunReminderAnswer>;
  /** Drops the periodic task, where there is one. */
  unregisterPeriodic(tag: string): Promise<void>;
}

export interface SchedulerPlatform {
  /** The registration of the worker that carries the background entry point, once it is active. */
  ready(): Promise<WorkerRegistration>;
  onForeground(listener: () => void): () => void;
  now(): number;
  lastReminder: LastReminderStore;
}

export interface ReminderDeps {
  notifications: NotificationsPlatform;
  scheduler: SchedulerPlatform;
  log(line: string): void;
  /** The user turned the reminder off (or said "لا" to its offer): nothing is registered. */
  turnedOff?(): boolean;
}

export interface Reminder {
  initNotifications(): Promise<void>;
  initScheduler(debug: boolean): Promise<void>;
  registerPeriodicTask(uniqueName: string, taskName: string, frequencySeconds: number): Promise<void>;
  /** Whether the app may offer the reminder: possible here and neither allowed nor refused yet. */
  canAsk(): boolean;
  /** The user's "yes": asks the browser's permission from that tap and answers with it; the task is then registered without being waited for. */
  enable(): Promise<NotificationPermission>;
  /** Whether reminders can come now: possible here, allowed by the browser and not turned off. */
  isOn(): boolean;
  /** Stops every reminder of this launch and drops the periodic task; the browser's permission stays. */
  disable(): Promise<void>;
}

export function createReminder(deps: ReminderDeps): Reminder {
  let available = false;
  let debugging = false;
  let registration: Promise<WorkerRegistration> | undefined;
  let stopForeground: (() => void) | undefined;
  let lastRequest: [string, string, number] = [
    REMINDER_UNIQUE_NAME,
    REMINDER_TASK_NAME,
    REMINDER_PERIOD_SECONDS,
  ];

  const debug = (line: string) => {
    if (debugging) deps.log(line);
  };

  const reminder: Reminder = {
    async initNotifications() {
      available = deps.notifications.available();
      if (!available) deps.log("reminder off : this browser has no notifications or service worker");
    },
    async initScheduler(debugMode) {
      debugging = debugMode;
      if (!available) return;
      registration = deps.scheduler.ready();
      await registration;
      debug("reminder scheduler ready");
    },
    // The unique name has no counterpart on the web: the tag is the task, and registering the same
    // tag again replaces the earlier registration.
    async registerPeriodicTask(uniqueName, taskName, frequencySeconds) {
      lastRequest = [uniqueName, taskName, frequencySeconds];
      if (!reminder.isOn()) return;
      registration ??= deps.scheduler.ready();
      const worker = await registration;
      // The worker may become active long after the tap (a first visit still installing it): a
      // reminder turned off meanwhile stays off.
      if (!reminder.isOn()) return;
      if (await worker.registerPeriodic(taskName, frequencySeconds * 1000)) {
        if (!reminder.isOn()) {
          await worker.unregisterPeriodic(taskName);
          return;
        }
        debug(`reminder registered : ${taskName} every ${frequencySeconds} s`);
        return;
      }
      if (stopForeground || !reminder.isOn()) return;
      debug("reminder runs from the foreground");
      stopForeground = startForegroundReminder(
        {
          lastReminder: deps.scheduler.lastReminder,
          now: deps.scheduler.now,
          runInWorker: () => worker.runOnce(),
          onForeground: deps.scheduler.onForeground,
          log: deps.log,
        },
        frequencySeconds * 1000,
      );
    },
    canAsk() {
      return available && deps.notifications.permission() === "default";
    },
    async enable() {
      const permission = await deps.notifications.requestPermission();
      // The answer is the caller's at once; the registration waits for an active worker, which a
      // first visit may not have yet (or ever, offline), and must not hold the switch or the offer.
      if (permission === "granted") reminder.registerPeriodicTask(...lastRequest).catch(() => {});
      return permission;
    },
    isOn() {
      return available && deps.notifications.permission() === "granted" && deps.turnedOff?.() !== true;
    },
    async disable() {
      stopForeground?.();
      stopForeground = undefined;
      if (!available || !registration) return;
      await (await registration).unregisterPeriodic(lastRequest[1]);
      debug("reminder turned off");
    },
  };
  return reminder;
}

interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

function periodicSyncOf(registration: ServiceWorkerRegistration): PeriodicSyncManagerLike | undefined {
  return (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManagerLike })
    .periodicSync;
}

async function periodicSyncAllowed(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: "periodic-background-sync" as PermissionName });
    return status.state === "granted";
  } catch {
    return false;
  }
}

function askWorker(registration: ServiceWorkerRegistration, timers: Timers): Promise<RunReminderAnswer> {
  return new Promise((resolve) => {
    const worker = registration.active;
    if (!worker) {
      resolve({ ok: false, error: "no active service worker" });
      return;
    }
    const channel = new MessageChannel();
    const cancel = timers.after(WORKER_ANSWER_MS, () => {
      channel.port1.close();
      resolve({ ok: false, error: "the service worker did not answer" });
    });
    channel.port1.onmessage = (event: MessageEvent<RunReminderAnswer>) => {
      cancel();
      channel.port1.close();
      resolve(event.data);
    };
    const message: RunReminderMessage = { type: "runReminder" };
    worker.postMessage(message, [channel.port2]);
  });
}

export const browserNotifications = {
  available: () => typeof Notification !== "undefined" && "serviceWorker" in navigator,
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
} satisfies NotificationsPlatform;

const browserScheduler = {
  async ready() {
    const registration = await navigator.serviceWorker.ready;
    return {
      async registerPeriodic(tag, minIntervalMs) {
        const periodicSync = periodicSyncOf(registration);
        if (!periodicSync || !(await periodicSyncAllowed())) return false;
        try {
          await periodicSync.register(tag, { minInterval: minIntervalMs });
          return true;
        } catch {
          return false;
        }
      },
      runOnce: () => askWorker(registration, browserTimers),
      async unregisterPeriodic(tag) {
        try {
          await periodicSyncOf(registration)?.unregister(tag);
        } catch {
          // Never registered, or the browser no longer offers it: there is nothing to drop.
        }
      },
    } satisfies WorkerRegistration;
  },
  onForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
  now: () => Date.now(),
  lastReminder: indexedDbLastReminder(),
} satisfies SchedulerPlatform;

/** The app's one reminder. */
export const reminder: Reminder = createReminder({
  notifications: browserNotifications,
  scheduler: browserScheduler,
  log,
  turnedOff: () => CacheHelperw.sharedPreferences?.get(REMINDER_DECLINED_KEY) === true,
});

export const initNotifications = (): Promise<void> => reminder.initNotifications();
export const initScheduler = (debug: boolean): Promise<void> => reminder.initScheduler(debug);
export const registerPeriodicTask = (uniqueName: string, taskName: string, frequencySeconds: number) =>
  reminder.registerPeriodicTask(uniqueName, taskName, frequencySeconds);
