/*
 * Checks createReminder and the foreground fallback without a browser: permission, worker, clock
 * and last-reminder store are all fakes. fakeReminder builds the real reminder over them and
 * records registrations, worker runs and log lines; startUp then makes the launch calls in their
 * required order. Registrations and foreground checks go on behind the calls that start them, so
 * the tests wait on a log line, on a promise they resolve themselves or on vi.waitFor before
 * judging the counts.
 */
import { describe, expect, it, vi } from "vitest";
import { isReminderDue, startForegroundReminder } from "./foregroundReminder.ts";
import { createReminder, type NotificationsPlatform } from "./reminder.ts";
import type { RunReminderAnswer } from "./reminderMessages.ts";

/**
 * Milliseconds, as now() and isReminderDue count; registerPeriodicTask takes seconds, so its
 * 43_200 is the same 12 * HOUR.
 */
const HOUR = 3_600_000;

/**
 * Left to its defaults, the browser can notify, has not been asked, and refuses periodic sync,
 * which sends a granted reminder to the foreground fallback.
 */
function fakeReminder(options: {
  available?: boolean;
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  periodicSync?: boolean;
  turnedOff?: () => boolean;
  /** Resolves when the service worker becomes active; at once unless given. */
  workerActive?: Promise<void>;
}) {
  let permission = options.permission ?? "default";
  const unregistered: string[] = [];
  let foregroundStops = 0;
  // Compared with the closing log lines in checksEnded. The count rises in the same synchronous
  // stretch that starts the check, before its first line can be logged.
  let foregroundStarts = 0;
  const logs: string[] = [];
  const onLog: (() => void)[] = [];
  const registered: [string, number][] = [];
  let runs = 0;
  let readies = 0;
  const notifications: NotificationsPlatform = {
    available: () => options.available ?? true,
    permission: () => permission,
    requestPermission: async () => {
      permission = options.answer ?? permission;
      return permission;
    },
  };
  const reminder = createReminder({
    notifications,
    scheduler: {
      ready: async () => {
        readies++;
        await options.workerActive;
        return {
          registerPeriodic: async (tag, ms) => {
            // Noted before the answer, so a refused attempt counts as a registration here too.
            registered.push([tag, ms]);
            return options.periodicSync ?? false;
          },
          runOnce: async (): Promise<RunReminderAnswer> => {
            runs++;
            return { ok: true };
          },
          unregisterPeriodic: async (tag) => {
            unregistered.push(tag);
          },
        };
      },
      // The listener is dropped: no return to the foreground can happen through this fake, and
      // each start brings just its one immediate check.
      onForeground: () => {
        foregroundStarts++;
        return () => {
          foregroundStops++;
        };
      },
      now: () => 100 * HOUR,
      lastReminder: { read: async () => undefined, write: async () => {} },
    },
    log: (line) => {
      logs.push(line);
      // splice(0) empties the list as it hands it over, so each waiter is called once and a wait
      // that must go on adds itself again for the next line.
      for (const heard of onLog.splice(0)) heard();
    },
    turnedOff: options.turnedOff,
  });
  return {
    reminder,
    logs,
    /** Resolves once every foreground check started so far has said how it ended. */
    async checksEnded(): Promise<void> {
      while (logs.filter(endsCheck).length < foregroundStarts)
        await new Promise<void>((heard) => onLog.push(heard));
    },
    registered,
    unregistered,
    get foregroundStops() {
      return foregroundStops;
    },
    get runs() {
      return runs;
    },
    get readies() {
      return readies;
    },
  };
}

/** The log line a foreground check ends with. */
const endsCheck = (line: string) => /^reminder (shown|not due|failed)/.test(line);

/**
 * The order matters: `available` is false until initNotifications, and without it the two later
 * calls never reach the worker. The request is remembered even when permission is missing, so a
 * later enable() registers the same "uniqueKey".
 */
async function startUp(fake: ReturnType<typeof fakeReminder>) {
  await fake.reminder.initNotifications();
  await fake.reminder.initScheduler(false);
  await fake.reminder.registerPeriodicTask("1", "uniqueKey", 43_200);
  // The foreground check runs without being waited for: it is over once it has logged its end.
  await fake.checksEnded();
}

describe("the reminder at start-up", () => {
  it("without notifications or a service worker: one log line, nothing registered, nothing asked", async () => {
    const fake = fakeReminder({ available: false, permission: "granted" });
    await startUp(fake);
    expect(fake.logs).toEqual(["reminder off : this browser has no notifications or service worker"]);
    expect(fake.readies).toBe(0);
    expect(fake.reminder.canAsk()).toBe(false);
  });

  it.each([
    ["granted", true, [["uniqueKey", 43_200_000]], 0],
    ["granted", false, [["uniqueKey", 43_200_000]], 1],
    ["default", false, [], 0],
    ["denied", false, [], 0],
  ] as const)("permission %s, periodic sync %s", async (permission, periodicSync, registered, runs) => {
    const fake = fakeReminder({ permission, periodicSync });
    await startUp(fake);
    // The tag is the task name, not the unique name "1", and 43_200 s became 43_200_000 ms.
    expect(fake.registered).toEqual(registered);
    // Without periodic sync the page runs the first reminder itself.
    expect(fake.runs).toBe(runs);
    expect(fake.reminder.canAsk()).toBe(permission === "default");
  });

  it.each([
    ["granted", 1],
    ["denied", 0],
    ["default", 0],
  ] as const)("a 'yes' answered %s by the browser registers accordingly", async (answer, registrations) => {
    const fake = fakeReminder({ permission: "default", answer });
    await startUp(fake);
    expect(await fake.reminder.enable()).toBe(answer);
    // Only an allow starts a registration, behind the answer.
    await vi.waitFor(() => expect(fake.registered).toHaveLength(registrations));
    await fake.checksEnded();
    expect(fake.registered).toHaveLength(registrations);
  });

  it("a 'yes' answers with the browser's allow before the worker is active, and registers once it is", async () => {
    let activate = () => {};
    const workerActive = new Promise<void>((resolve) => {
      activate = resolve;
    });
    const fake = fakeReminder({ permission: "default", answer: "granted", workerActive });
    await fake.reminder.initNotifications();
    expect(await fake.reminder.enable()).toBe("granted");
    expect(fake.reminder.isOn()).toBe(true);
    expect(fake.registered).toEqual([]);
    activate();
    // The test called neither initScheduler nor registerPeriodicTask, so enable() led to fetching
    // the worker and used createReminder's default request.
    await vi.waitFor(() => expect(fake.registered).toEqual([["uniqueKey", 43_200_000]]));
    expect(fake.runs).toBe(1);
  });

  it.each([true, false])(
    "turned off before the worker is active, neither registers nor runs (periodic sync %s)",
    async (periodicSync) => {
      let activate = () => {};
      const workerActive = new Promise<void>((resolve) => {
        activate = resolve;
      });
      let off = false;
      const fake = fakeReminder({
        permission: "default",
        answer: "granted",
        periodicSync,
        workerActive,
        turnedOff: () => off,
      });
      await fake.reminder.initNotifications();
      // Not awaited, since it ends only after activate(). It has already set the shared
      // registration by the time it returns, and disable() waits on that.
      void fake.reminder.initScheduler(false);
      await fake.reminder.enable();
      // Set before the worker is released: the pending registerPeriodicTask asks isOn() again on
      // waking and gives up.
      off = true;
      // Kept as a promise, because disable() too waits for the worker; awaiting it before
      // activate() would never end.
      const disabled = fake.reminder.disable();
      activate();
      // The tap's registration waited for the worker before turning off did: by the time turning
      // off is done, it has given up (or registered, which this must catch).
      await disabled;
      await fake.checksEnded();
      expect(fake.registered).toEqual([]);
      expect(fake.runs).toBe(0);
    },
  );
});

describe("the reminder turned off by the reader", () => {
  it.each([true, false])(
    "is neither registered nor run at start-up (periodic sync %s)",
    async (periodicSync) => {
      const fake = fakeReminder({ permission: "granted", periodicSync, turnedOff: () => true });
      await startUp(fake);
      expect(fake.registered).toEqual([]);
      expect(fake.runs).toBe(0);
      expect(fake.reminder.isOn()).toBe(false);
    },
  );

  it("stops the foreground checks and drops the periodic task, and comes back when turned on", async () => {
    let off = false;
    const fake = fakeReminder({ permission: "granted", turnedOff: () => off });
    await startUp(fake);
    expect(fake.reminder.isOn()).toBe(true);
    off = true;
    await fake.reminder.disable();
    expect(fake.foregroundStops).toBe(1);
    // The tag is dropped even though periodic sync was refused: disable() does not look at which
    // way the reminder ran.
    expect(fake.unregistered).toEqual(["uniqueKey"]);
    expect(fake.reminder.isOn()).toBe(false);

    // Must come before enable(), whose registration returns early while isOn() is false.
    off = false;
    expect(await fake.reminder.enable()).toBe("granted");
    // The foreground checks start again: a second first run, as after a fresh start.
    await vi.waitFor(() => expect(fake.runs).toBe(2));
    expect(fake.registered).toHaveLength(2);
  });
});

describe("the reminder from the foreground", () => {
  // One millisecond short of the period is not due, exactly the period is. A last time of 5 h seen
  // at 1 h means the clock went back, and counts as due.
  it.each([
    [undefined, 0, true],
    [0, 12 * HOUR - 1, false],
    [0, 12 * HOUR, true],
    [0, 13 * HOUR, true],
    [5 * HOUR, HOUR, true],
  ])("last %s, now %d: due %s", (last, now, due) => {
    expect(isReminderDue(last, now, 12 * HOUR)).toBe(due);
  });

  it("asks once per return to the foreground, never twice at the same time", async () => {
    const returns: (() => void)[] = [];
    let last: number | undefined;
    let answer: (value: RunReminderAnswer) => void = () => {};
    let asked = 0;
    let wasAsked = () => {};
    const logs: string[] = [];
    let logged = () => {};
    // Take the promise before the action that logs: a line already written wakes nobody.
    const nextLog = () => new Promise<void>((heard) => (logged = heard));
    const firstAsk = new Promise<void>((heard) => (wasAsked = heard));
    startForegroundReminder(
      {
        lastReminder: { read: async () => last, write: async () => {} },
        now: () => 20 * HOUR,
        runInWorker: () => {
          asked++;
          wasAsked();
          return new Promise((resolve) => (answer = resolve));
        },
        onForeground: (listener) => {
          returns.push(listener);
          return () => {};
        },
        log: (line) => {
          logs.push(line);
          logged();
        },
      },
      12 * HOUR,
    );
    await firstAsk;
    // A return while the first check still waits for the worker asks nothing more.
    returns[0]?.();
    expect(asked).toBe(1);
    // 20 h − 20 h = 0, below the 12 h period, so the next return reads the store and finds nothing
    // due.
    last = 20 * HOUR;
    let ended = nextLog();
    answer({ ok: false, error: "TypeError: Failed to fetch" });
    await ended;
    ended = nextLog();
    // Gets through because the `finally` cleared `checking` in the same stretch that logged the
    // failure; a failed run must not block later checks.
    returns[0]?.();
    await ended;
    expect(asked).toBe(1);
    expect(logs).toEqual(["reminder failed : TypeError: Failed to fetch", "reminder not due"]);
  });
});
