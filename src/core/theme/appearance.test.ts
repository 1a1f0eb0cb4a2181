/*
 * Runs the appearance setting against a memory-backed store, a device preference the test can turn
 * and timers it advances by hand. The setting reports through two callbacks, whose arguments are
 * collected in order: the palettes applied, and the start and end of each animated turn. Two
 * sources meet at start-up, the stored choice and the palette already showing, and the tables
 * cover how they are reconciled. The remaining tests change the choice or the device afterwards
 * and check what is applied, kept or left alone.
 */
import { describe, expect, it } from "vitest";
import { manualTimers } from "../../../testing/manualTimers.ts";
import { memoryStorage } from "../../../testing/testStorage.ts";
import { openPreferenceStore } from "../network/local/preferenceStore.ts";
import type { ColorScheme } from "../platform/colorScheme.ts";
import { APPEARANCE_KEY, type Appearance, AppearanceSetting, THEME_ANIMATION_MS } from "./appearance.ts";

/** A device whose preference the test turns. */
function device(dark: boolean) {
  const listeners = new Set<(dark: boolean) => void>();
  const scheme: ColorScheme = {
    prefersDark: () => dark,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    scheme,
    listeners,
    turn(next: boolean) {
      // Changed before the listeners run, so that prefersDark() already agrees with the value they
      // are given.
      dark = next;
      for (const listener of listeners) listener(next);
    },
  };
}

/**
 * Builds the setting over a store that may already hold a choice. Without options nothing is
 * stored and both the app and the device are light, so the choice starts as "light". The recorded
 * calls include those made while the setting is being constructed.
 */
async function setUp(options: { stored?: Appearance | string; startedDark?: boolean; deviceDark?: boolean }) {
  const storage = memoryStorage(
    options.stored === undefined
      ? {}
      : { [`pref:${APPEARANCE_KEY}`]: JSON.stringify({ type: "string", value: options.stored }) },
  );
  const store = await openPreferenceStore(() => storage);
  const phone = device(options.deviceDark ?? false);
  const { timers, advance } = manualTimers();
  const applied: boolean[] = [];
  const turning: boolean[] = [];
  const setting = new AppearanceSetting(
    {
      store,
      scheme: phone.scheme,
      timers,
      apply: (dark) => applied.push(dark),
      turning: (on) => turning.push(on),
    },
    options.startedDark ?? false,
  );
  return { setting, store, storage, phone, applied, turning, advance };
}

describe("appearance setting", () => {
  it.each([
    // stored choice, stored "isDark" at start, device dark, shown choice
    [undefined, false, false, "light"],
    [undefined, true, false, "dark"],
    ["dark", true, false, "dark"],
    ["light", false, true, "light"],
    ["system", false, false, "system"],
    // The flag start-up read wins over a choice it contradicts.
    ["light", true, false, "dark"],
    ["dark", false, false, "light"],
    ["sepia", true, false, "dark"],
  ] as const)(
    "stored %s with isDark %s (device dark %s) shows %s",
    async (stored, startedDark, deviceDark, shown) => {
      const { setting, applied } = await setUp({ stored, startedDark, deviceDark });
      expect(setting.choice).toBe(shown);
      // In these rows the palette already showing fits the choice, so construction has nothing to
      // apply.
      expect(applied).toEqual([]);
    },
  );

  it.each([
    // stored choice, stored "isDark", device dark, starts dark
    ["system", false, true, true],
    ["system", true, false, false],
    ["light", true, true, true],
    [undefined, false, true, false],
  ] as const)(
    "with %s stored and isDark %s, on a device dark %s, starts dark: %s",
    async (stored, storedDark, deviceDark, dark) => {
      const store = await openPreferenceStore(() =>
        memoryStorage(
          stored ? { [`pref:${APPEARANCE_KEY}`]: JSON.stringify({ type: "string", value: stored }) } : {},
        ),
      );
      // Only "system" asks the device; a stored "light" with the flag true still starts dark,
      // because the flag decides for the other choices.
      expect(AppearanceSetting.startsDark(store, device(deviceDark).scheme, storedDark)).toBe(dark);
    },
  );

  it("keeps a choice, applies it at once, and animates the turn for 200 ms", async () => {
    const { setting, store, applied, turning, advance } = await setUp({});
    let told = 0;
    setting.subscribe(() => told++);
    setting.choose("dark");
    expect(store.get(APPEARANCE_KEY)).toBe("dark");
    expect(applied).toEqual([true]);
    expect(setting.dark).toBe(true);
    // One choice may notify more than once: here the palette change and the choice itself each do,
    // so the exact count is left open.
    expect(told).toBeGreaterThan(0);
    expect(turning).toEqual([true]);
    // At 199 ms the turn is still running; the next millisecond completes the 200 and ends it.
    advance(THEME_ANIMATION_MS - 1);
    expect(turning).toEqual([true]);
    advance(1);
    expect(turning).toEqual([true, false]);
    setting.choose("light");
    expect(applied).toEqual([true, false]);
  });

  it("follows the device only while the choice is the device's", async () => {
    const { setting, phone, applied, store } = await setUp({ deviceDark: true });
    setting.choose("system");
    expect(store.get(APPEARANCE_KEY)).toBe("system");
    // Following the device already turns the palette dark, so the second attempt within choose()
    // finds no change and applies nothing.
    expect(applied).toEqual([true]);
    phone.turn(false);
    phone.turn(true);
    expect(applied).toEqual([true, false, true]);
    setting.choose("dark");
    // The palette was dark already, so leaving "system" shows only in the dropped subscription,
    // and the device's next turn goes unheard.
    expect(phone.listeners.size).toBe(0);
    phone.turn(false);
    expect(applied).toEqual([true, false, true]);
  });

  it("takes the device's preference when it starts following, if the app started otherwise", async () => {
    const { setting, applied } = await setUp({ stored: "system", startedDark: true, deviceDark: false });
    // Applied by the constructor itself: it begins following, reads a light device and corrects
    // the dark start.
    expect(applied).toEqual([false]);
    expect(setting.dark).toBe(false);
  });

  it("does not apply a choice that keeps light or dark as it is", async () => {
    const { setting, applied, turning } = await setUp({ deviceDark: false });
    setting.choose("system");
    expect(applied).toEqual([]);
    // The choice changes from "light" to "system", but both come out light here, so neither the
    // animation nor the palette is touched.
    expect(turning).toEqual([]);
    expect(setting.choice).toBe("system");
  });

  it("still shows a choice the storage could not keep", async () => {
    const storage = memoryStorage({}, { failWrites: true });
    const store = await openPreferenceStore(() => storage);
    const applied: boolean[] = [];
    const setting = new AppearanceSetting(
      { store, scheme: device(false).scheme, timers: manualTimers().timers, apply: (d) => applied.push(d) },
      false,
    );
    // The choice is set before the write is requested, and choose() goes on without waiting for
    // its outcome.
    setting.choose("dark");
    expect(applied).toEqual([true]);
    expect(setting.choice).toBe("dark");
  });

  it("stops following the device once disposed", async () => {
    const { setting, phone } = await setUp({ stored: "system" });
    // A stored "system" subscribes during construction, without any call to choose().
    expect(phone.listeners.size).toBe(1);
    setting.dispose();
    expect(phone.listeners.size).toBe(0);
  });
});
