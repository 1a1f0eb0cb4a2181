/*
 * Checks when the reminder may be offered and what the settings switch shows, without a browser or
 * a preference store. offerOn joins the offer to book visits that share one stored flag, so
 * showing the book decides whether takeOffer may say yes. switchWith keeps permission and the
 * stored choice in two variables that the switch reads back through state() after an action.
 */
import { describe, expect, it } from "vitest";
import { createBookVisits } from "../visits/bookVisits.ts";
import { createReminderOffer } from "./reminderOffer.ts";
import { createReminderSwitch } from "./reminderSwitch.ts";

/**
 * An undecided reader in a browser that can still ask, unless the options say otherwise; that
 * leaves the visit as the one condition the first takeOffer hangs on.
 */
function offerOn(options: { shownBefore: boolean; declined?: boolean; canAsk?: boolean }) {
  let stored = options.shownBefore;
  const visits = createBookVisits({
    shownBefore: () => stored,
    storeShown: async () => {
      stored = true;
      return true;
    },
  });
  const offer = createReminderOffer({
    reminder: { canAsk: () => options.canAsk ?? true, enable: async () => "granted" },
    declined: () => options.declined ?? false,
    storeDeclined: async () => true,
    laterVisit: visits.laterVisit,
  });
  return { offer: { ...offer, bookShown: visits.bookShown }, stored: () => stored };
}

describe("the moment of the reminder offer", () => {
  it("never comes in the visit that first showed the book, which is remembered for the next", () => {
    const first = offerOn({ shownBefore: false });
    first.offer.bookShown();
    expect(first.offer.takeOffer()).toBe(false);
    // A reader opened again in the same visit is still that visit.
    first.offer.bookShown();
    expect(first.offer.takeOffer()).toBe(false);
    expect(first.stored()).toBe(true);
  });

  // Each pair holds two page turns in a row: the first yes uses up the launch's one offer, so
  // [true, false].
  it.each([
    ["a later visit, undecided", {}, [true, false]],
    ["a later visit, after a 'لا'", { declined: true }, [false, false]],
    ["a later visit, the browser already decided", { canAsk: false }, [false, false]],
  ])("%s: page turns offer %j", (_, options, offers) => {
    const { offer } = offerOn({ shownBefore: true, ...options });
    offer.bookShown();
    expect([offer.takeOffer(), offer.takeOffer()]).toEqual(offers);
  });

  // takeOffer needs laterVisit() to be exactly true; before the book shows it is undefined, even
  // with an earlier visit stored.
  it("a page turn before the book was shown offers nothing", () => {
    const { offer } = offerOn({ shownBefore: true });
    expect(offer.takeOffer()).toBe(false);
  });
});

function switchWith(options: {
  available?: boolean;
  permission: NotificationPermission;
  answer?: NotificationPermission;
  /** Dropping the periodic task waits for the worker; at once unless given. */
  workerActive?: Promise<void>;
}) {
  let permission = options.permission;
  // Written by storeTurnedOff and read by isOn: turning off shows "off" through this alone, since
  // the fake disable() changes no state.
  let off = false;
  const calls: string[] = [];
  const control = createReminderSwitch({
    available: () => options.available ?? true,
    permission: () => permission,
    storeTurnedOff: async (value) => {
      off = value;
      return true;
    },
    reminder: {
      isOn: () => permission === "granted" && !off,
      enable: async () => {
        calls.push("enable");
        // Only an undecided permission brings a prompt; without an `answer` it stays "default", as
        // when dismissed.
        if (permission === "default") permission = options.answer ?? "default";
        return permission;
      },
      disable: async () => {
        calls.push("disable");
        await options.workerActive;
      },
    },
  });
  return { control, calls };
}

describe("the reminder switch", () => {
  // enable() is called even when already allowed or refused; "denied" is tested before isOn(), so
  // it reads "refused" and not "off".
  it.each([
    ["allowed", { permission: "granted" }, "on", "on"],
    ["undecided, allowed in the prompt", { permission: "default", answer: "granted" }, "off", "on"],
    ["undecided, refused in the prompt", { permission: "default", answer: "denied" }, "off", "refused"],
    ["undecided, prompt dismissed", { permission: "default" }, "off", "off"],
    ["refused before", { permission: "denied" }, "refused", "refused"],
  ] as const)("%s: shows %s, turned on gives %s", async (_, options, before, after) => {
    const { control, calls } = switchWith(options);
    expect(control.state()).toBe(before);
    expect(await control.turnOn()).toBe(after);
    expect(calls).toEqual(["enable"]);
  });

  it("turned off stops the reminder and says off while the browser still allows it", async () => {
    const { control, calls } = switchWith({ permission: "granted" });
    expect(await control.turnOff()).toBe("off");
    expect(calls).toEqual(["disable"]);
    expect(await control.turnOn()).toBe("on");
  });

  it("turned off says off at once, while dropping the task still waits for the worker", async () => {
    // This promise never settles, so turnOff() would hang here if it awaited disable().
    const { control, calls } = switchWith({ permission: "granted", workerActive: new Promise(() => {}) });
    expect(await control.turnOff()).toBe("off");
    expect(calls).toEqual(["disable"]);
  });

  it("without notifications in the browser it stays unavailable and asks nothing", async () => {
    // Availability is checked first, so the undecided permission is neither shown as "off" nor
    // prompted for.
    const { control, calls } = switchWith({ available: false, permission: "default" });
    expect(control.state()).toBe("unavailable");
    expect(await control.turnOn()).toBe("unavailable");
    expect(calls).toEqual([]);
  });
});
