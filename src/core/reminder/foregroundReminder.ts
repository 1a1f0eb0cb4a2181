// Where the browser has no periodic background task, the page stands in for the scheduler: on start
// and on each return to the foreground, once the period has passed since the last reminder, it asks
// the service worker to run the task once.
import type { LastReminderStore } from "./lastReminder.ts";
import type { RunReminderAnswer } from "./reminderMessages.ts";

export interface ForegroundReminderDeps {
  lastReminder: LastReminderStore;
  now(): number;
  /** Asks the service worker for one run and waits for its answer. */
  runInWorker(): Promise<RunReminderAnswer>;
  /** Calls `listener` whenever the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  log(line: string): void;
}

/** Due when none was ever shown, the period has passed, or the last one lies in the future (a clock set back). */
export function isReminderDue(last: number | undefined, now: number, periodMs: number): boolean {
  return last === undefined || now < last || now - last >= periodMs;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Checks now and on every return to the foreground; returns the function that stops it. */
export function startForegroundReminder(deps: ForegroundReminderDeps, periodMs: number): () => void {
  let checking = false;
  const check = async () => {
    // Coming back twice quickly must not ask twice.
    if (checking) return;
    checking = true;
    try {
      if (!isReminderDue(await deps.lastReminder.read(), deps.now(), periodMs)) {
        deps.log("reminder not due");
        return;
      }
      const answer = await deps.runInWorker();
      deps.log(answer.ok ? "reminder shown" : `reminder failed : ${answer.error}`);
    } catch (error) {
      deps.log(`reminder failed : ${describe(error)}`);
    } finally {
      checking = false;
    }
  };
  void check();
  return deps.onForeground(() => void check());
}
