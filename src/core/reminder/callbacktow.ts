// The reminder's background entry point, run by the service worker when it starts: it installs the
// handlers of the periodic task, of the page's request for a run, and of a tap on the notification.
import type { LastReminderStore } from "./lastReminder.ts";
import { isRunReminderMessage, type RunReminderAnswer } from "./reminderMessages.ts";
import { REMINDER_TASK_NAME, type ReminderTaskDeps, reminderTask } from "./reminderTask.ts";

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}
interface PeriodicSyncEventLike extends ExtendableEventLike {
  readonly tag: string;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly { postMessage(answer: RunReminderAnswer): void }[];
}
interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { close(): void };
}
interface WindowClientLike {
  focus(): Promise<unknown>;
}

/** The parts of the service worker's global scope the reminder uses. */
export interface ReminderWorkerScope {
  addEventListener(
    type: "periodicsync" | "message" | "notificationclick",
    listener: (event: Event) => void,
  ): void;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface ReminderWorkerDeps extends Omit<ReminderTaskDeps, "showNotification"> {
  lastReminder: LastReminderStore;
  now(): number;
  log(line: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function callbacktow(scope: ReminderWorkerScope, deps: ReminderWorkerDeps): void {
  const run = async (taskName: string): Promise<boolean> => {
    const result = await reminderTask(taskName, {
      ...deps,
      showNotification: (title, options) => scope.registration.showNotification(title, options),
    });
    if (taskName === REMINDER_TASK_NAME) {
      // The reminder is on screen either way; a lost time only means the page may ask again early.
      await deps.lastReminder.write(deps.now()).catch((error: unknown) => {
        deps.log(`reminder time not kept : ${describe(error)}`);
      });
    }
    return result;
  };

  scope.addEventListener("periodicsync", (event) => {
    const sync = event as unknown as PeriodicSyncEventLike;
    // A rejected run is the scheduler's to retry; either way the outcome reaches the log.
    sync.waitUntil(
      run(sync.tag).then(
        (result) => deps.log(`periodic task ${sync.tag} : ${result}`),
        (error: unknown) => {
          deps.log(`periodic task ${sync.tag} failed : ${describe(error)}`);
          throw error;
        },
      ),
    );
  });

  scope.addEventListener("message", (event) => {
    const message = event as unknown as MessageEventLike;
    if (!isRunReminderMessage(message.data)) return;
    const port = message.ports[0];
    // The page that asked logs the outcome.
    message.waitUntil(
      run(REMINDER_TASK_NAME).then(
        () => port?.postMessage({ ok: true }),
        (error: unknown) => port?.postMessage({ ok: false, error: describe(error) }),
      ),
    );
  });

  scope.addEventListener("notificationclick", (event) => {
    const click = event as unknown as NotificationClickEventLike;
    click.notification.close();
    click.waitUntil(focusOrOpen(scope));
  });
}

async function focusOrOpen(scope: ReminderWorkerScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open) await open.focus();
  else await scope.clients.openWindow(scope.registration.scope);
}
