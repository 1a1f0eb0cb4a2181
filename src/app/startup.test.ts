/*
 * Checks the order of the start-up steps, which of them may hang or fail, and how the stored theme
 * flag is read. Every step is a fake that adds its name to one shared `calls` list, so order
 * across steps, log lines and screens can be compared in a single array. The flag's reader is also
 * tested alone, with a cache whose `get` is supplied by each case.
 */
import { describe, expect, it } from "vitest";
import { CacheException } from "../core/error/CacheException.ts";
import type { CacheHelper } from "../core/network/local/cache.ts";
import { readDarkFlag, runStartup, type StartupSteps } from "./startup.ts";

/**
 * Stays pending for good, so a test that awaited it would time out instead of passing.
 */
const never = () => new Promise<void>(() => {});

/**
 * Only `get` varies, because reading the flag calls nothing else on the cache.
 */
function cacheReading(read: () => Promise<unknown>): CacheHelper {
  return { get: read, put: async () => true, has: async () => true };
}

/**
 * Overrides are spread last and replace a step whole, so an overridden step no longer records its
 * name unless the test does it itself.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const step = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  const steps: StartupSteps = {
    installObserver: () => calls.push("observer"),
    fillRegistry: step("registry"),
    initCacheHelperw: step("cacheHelperw"),
    initNotifications: step("notifications"),
    initScheduler: step("scheduler"),
    registerPeriodicTask: step("periodic task"),
    cache: () => cacheReading(async () => true),
    log: (line) => calls.push(`log ${line}`),
    showApp: (isDark) => calls.push(`app isDark=${isDark}`),
    showError: () => calls.push("error screen"),
    ...overrides,
  };
  return { calls, steps };
}

describe("start-up", () => {
  it("runs the steps in order and starts the shell with the stored flag", async () => {
    const { calls, steps } = recordingSteps();
    await runStartup(steps);
    expect(calls).toEqual([
      "observer",
      "registry",
      "cacheHelperw",
      "notifications",
      "scheduler",
      "periodic task",
      "log dark mode ------------- true",
      "app isDark=true",
    ]);
  });

  it("does not wait for a scheduler that never answers, nor mind one that fails", async () => {
    const { calls, steps } = recordingSteps({
      initScheduler: never,
      // The rejection is swallowed inside `runStartup`; if it reached the outer catch, the error
      // screen would be the last call.
      registerPeriodicTask: () => Promise.reject(new Error("no scheduler")),
    });
    await runStartup(steps);
    expect(calls.at(-1)).toBe("app isDark=true");
  });

  it("shows the error screen when a waited step fails, and its retry runs start-up again", async () => {
    let attempts = 0;
    let retry: (() => void) | undefined;
    const { calls, steps } = recordingSteps({
      fillRegistry: async () => {
        attempts++;
        // Fails on the first attempt only, so the same `steps` object can succeed when retried.
        if (attempts === 1) throw new Error("storage blocked");
      },
      showError: (_error, again) => {
        calls.push("error screen");
        retry = again;
      },
    });
    await runStartup(steps);
    expect(calls).toContain("error screen");
    expect(calls).not.toContain("app isDark=true");
    retry?.();
    // The retry returns nothing to await. The fake steps settle in microtasks, which all run
    // before `setImmediate` fires, so the second start-up has finished by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.at(-1)).toBe("app isDark=true");
  });
});

describe("reading the theme flag", () => {
  // Lengths are those of the JSON text, quotes included: 4,000,000 letters give 4,000,002
  // characters, and the first 64 kept are one quote and 63 letters. With 62 letters the text is
  // exactly 64 long, the limit, and is logged whole.
  it.each([
    ["nothing stored", async () => undefined, false, ["dark mode ------------- null"]],
    ["false", async () => false, false, ["dark mode ------------- false"]],
    ["true", async () => true, true, ["dark mode ------------- true"]],
    [
      "a value that is not a truth value",
      async () => "yes",
      false,
      ['dark mode ------------- "yes"', "dark mode is not a truth value, starting light"],
    ],
    [
      "a huge value",
      async () => "x".repeat(4_000_000),
      false,
      [
        `dark mode ------------- "${"x".repeat(63)}… (4000002 characters)`,
        "dark mode is not a truth value, starting light",
      ],
    ],
    [
      "a value just short enough to log whole",
      async () => "y".repeat(62),
      false,
      [`dark mode ------------- "${"y".repeat(62)}"`, "dark mode is not a truth value, starting light"],
    ],
    [
      "text that is not JSON",
      () => Promise.reject(new CacheException()),
      false,
      ["dark mode unreadable, starting light"],
    ],
  ])("%s", async (_name, read, expected, lines) => {
    const logged: string[] = [];
    expect(await readDarkFlag(cacheReading(read), (line) => logged.push(line))).toBe(expected);
    expect(logged).toEqual(lines);
  });
});
