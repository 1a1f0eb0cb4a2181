import { describe, expect, it } from "vitest";
import { isReminderDue, startForegroundReminder } from "./foregroundReminder.ts";
import { createReminder, type NotificationsPlatform } from "./reminder.ts";
import type { RunReminderAnswer } from "./reminderMessages.ts";

const HOUR = 3_600_000;

function fakeReminder(options: {
  available?: boolean;
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  periodicSync?: boolean;
}) {
  let permission = options.permission ?? "default";
  const logs: string[] = [];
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
        return {
          registerPeriodic: async (tag, ms) => {
            registered.push([tag, ms]);
            return options.periodicSync ?? false;
          },
          runOnce: async (): Promise<RunReminderAnswer> => {
            runs++;
            return { ok: true };
          },
        };
      },
      onForeground: () => () => {},
      now: () => 100 * HOUR,
      lastReminder: { read: async () => undefined, write: async () => {} },
    },
    log: (line) => logs.push(line),
  });
  return {
    reminder,
    logs,
    registered,
    get runs() {
      return runs;
    },
    get readies() {
      return readies;
    },
  };
}

async function startUp(fake: ReturnType<typeof fakeReminder>) {
  await fake.reminder.initNotifications();
  await fake.reminder.initScheduler(false);
  await fake.reminder.registerPeriodicTask("1", "uniqueKey", 43_200);
  // The foreground check runs without being waited for.
  await new Promise((resolve) => setTimeout(resolve, 0));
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
    expect(fake.registered).toHaveLength(registrations);
  });
});

describe("the reminder from the foreground", () => {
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
    const logs: string[] = [];
    startForegroundReminder(
      {
        lastReminder: { read: async () => last, write: async () => {} },
        now: () => 20 * HOUR,
        runInWorker: () => {
          asked++;
          return new Promise((resolve) => (answer = resolve));
        },
        onForeground: (listener) => {
          returns.push(listener);
          return () => {};
        },
        log: (line) => logs.push(line),
      },
      12 * HOUR,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    returns[0]?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toBe(1);
    last = 20 * HOUR;
    answer({ ok: false, error: "TypeError: Failed to fetch" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    returns[0]?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toBe(1);
    expect(logs).toEqual(["reminder failed : TypeError: Failed to fetch", "reminder not due"]);
  });
});
