/*
 * Drives the handlers installed by `callbacktow` by firing periodic, message and click events at a
 * fake worker scope. `fakeWorker` builds a new scope with arrays that record notifications,
 * focused windows, opened URLs, kept times and log lines. `fire` returns the promise the handler
 * gave to `waitUntil`, and a test awaits it before reading those arrays, since the work finishes
 * asynchronously.
 */
import { describe, expect, it } from "vitest";
import { callbacktow, type ReminderWorkerScope } from "./callbacktow.ts";
import type { RunReminderAnswer } from "./reminderMessages.ts";

/** A service worker scope that records what the reminder does, and fires its events. */
function fakeWorker(options: { body?: string; windows?: number } = {}) {
  const listeners = new Map<string, (event: Event) => void>();
  const shown: string[] = [];
  const focused: number[] = [];
  const opened: string[] = [];
  const written: number[] = [];
  const logs: string[] = [];
  const scope: ReminderWorkerScope = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    registration: {
      scope: "https://app.test/",
      showNotification: async (_title, notification) => {
        shown.push(notification?.body ?? "");
      },
    },
    clients: {
      matchAll: async () =>
        Array.from({ length: options.windows ?? 0 }, (_, i) => ({
          focus: async () => focused.push(i),
        })),
      openWindow: async (url) => opened.push(url),
    },
  };
  callbacktow(scope, {
    endpoint: "https://json.test/api/users/2",
    benefits: ["فائدة"],
    fetch: async () => new Response(options.body ?? "{}"),
    random: () => 0,
    lastReminder: { read: async () => undefined, write: async (time) => void written.push(time) },
    now: () => 1_000,
    log: (line) => logs.push(line),
  });
  /** Fires an event and returns the promise it handed to waitUntil. */
  const fire = (type: string, fields: object): Promise<unknown> => {
    // This value remains when a handler returns without calling `waitUntil`, which is how an
    // ignored message is told from a handled one.
    let waited: Promise<unknown> = Promise.resolve("not waited");
    listeners.get(type)?.({
      ...fields,
      waitUntil: (p: Promise<unknown>) => (waited = p),
    } as unknown as Event);
    return waited;
  };
  return { fire, shown, focused, opened, written, logs };
}

function runMessage(worker: ReturnType<typeof fakeWorker>, data: unknown) {
  const answers: RunReminderAnswer[] = [];
  // The listener runs during this call, but `answers` is filled only when the run ends, so await
  // `done` before reading it.
  const done = worker.fire("message", {
    data,
    ports: [{ postMessage: (a: RunReminderAnswer) => answers.push(a) }],
  });
  return { answers, done };
}

describe("the reminder in the service worker", () => {
  it("a periodic run of the reminder shows it and keeps its time; another task only completes", async () => {
    const worker = fakeWorker();
    await worker.fire("periodicsync", { tag: "uniqueKey" });
    await worker.fire("periodicsync", { tag: "otherTask" });
    expect(worker.shown).toEqual(["فائدة"]);
    // One time for two events: `run` writes it only when the tag is the reminder's task name,
    // though both tasks log true.
    expect(worker.written).toEqual([1_000]);
    expect(worker.logs).toEqual(["periodic task uniqueKey : true", "periodic task otherTask : true"]);
  });

  it("a failed periodic run rejects its event, keeps no time and says why", async () => {
    const worker = fakeWorker({ body: "not json" });
    // The handler logs the error and rethrows it, so the event's promise rejects too. No time is
    // kept because the write comes after the task in `run`.
    await expect(worker.fire("periodicsync", { tag: "uniqueKey" })).rejects.toBeInstanceOf(SyntaxError);
    expect(worker.shown).toEqual([]);
    expect(worker.written).toEqual([]);
    expect(worker.logs).toEqual([expect.stringMatching(/^periodic task uniqueKey failed : SyntaxError/)]);
  });

  it.each([
    ["{}", { ok: true }, 1],
    ["[]", { ok: false, error: expect.stringMatching(/^TypeError/) }, 0],
  ])("the page's request with the endpoint answering %s", async (body, answer, shown) => {
    const worker = fakeWorker({ body });
    const { answers, done } = runMessage(worker, { type: "runReminder" });
    // Resolves in both rows, because the message handler turns a rejected run into an `ok: false`
    // answer where the periodic one rethrows.
    await done;
    expect(answers).toEqual([answer]);
    expect(worker.shown).toHaveLength(shown);
  });

  it("ignores other messages", async () => {
    const worker = fakeWorker();
    const { answers, done } = runMessage(worker, { type: "skipWaiting" });
    expect(await done).toBe("not waited");
    expect(answers).toEqual([]);
  });

  it.each([
    [2, [0], []],
    [0, [], ["https://app.test/"]],
  ])("a tap with %d windows open focuses one or opens the app", async (windows, focused, opened) => {
    const worker = fakeWorker({ windows });
    let closed = false;
    await worker.fire("notificationclick", { notification: { close: () => (closed = true) } });
    expect(closed).toBe(true);
    // With two windows only index 0 is focused and nothing is opened; with none, the
    // registration's scope URL is opened.
    expect(worker.focused).toEqual(focused);
    expect(worker.opened).toEqual(opened);
  });
});
