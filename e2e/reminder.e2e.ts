/*
 * Drives the reminder through a real browser: by dispatched periodic-sync events in the service
 * worker, by starts and returns to the foreground at chosen clock times, by the offer dialog and
 * by the settings switch. The outcome is mostly read from console lines, since the work runs in
 * the background, and then compared with the notifications held by the worker's registration. Each
 * describe block starts its own app, and its cases share that app's profile and logs. They
 * therefore depend on their order, and clear old notifications or log lines where these would be
 * counted again.
 */
import type { CDPSession, Locator, Page, Route, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { benefits } from "../src/core/dataList/catalogue.json";
import { axeViolations } from "./accessibility.ts";
import { animationsAtRest } from "./animations.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { readyDocument, scrollToPage, topScreen } from "./readerScreens.ts";

const HOUR = 3_600_000;
const ENDPOINT = "**/api/users/2";

/**
 * A plain copy of the fields under test, because a live Notification cannot be returned from the
 * page to the test.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  icon: string;
  badge: string;
}

/** The notifications our service worker has on screen, read back from its registration. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
      icon: n.icon,
      badge: n.badge,
    }));
  });
}

/**
 * Notifications stay on the registration until closed, so a case that counts them clears those of
 * earlier cases first.
 */
function closeNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const notification of await registration.getNotifications()) notification.close();
  });
}

/** Waits until `lines` holds `count` lines matching `pattern` and returns the last of them. */
function logged(lines: string[], pattern: RegExp, count: number): Promise<string> {
  // The expectation throws while the count differs, which makes waitFor try again. The count is
  // exact: one line too many also ends in a timeout, so a reminder that runs twice does not pass.
  return vi.waitFor(
    () => {
      const matching = lines.filter((line) => pattern.test(line));
      expect(matching).toHaveLength(count);
      return matching.at(-1) ?? "";
    },
    { timeout: 30_000, interval: 20 },
  );
}

/** Counts the lines matching `pattern` now, then waits for one more after `act`. */
async function nextLine(lines: string[], pattern: RegExp, act: () => Promise<unknown>): Promise<string> {
  // Counted before acting, so that older lines cannot satisfy the wait: with two matches already
  // logged, it waits for the third. Counting after the action could include the new line and then
  // wait for one that never comes.
  const before = lines.filter((line) => pattern.test(line)).length;
  await act();
  return logged(lines, pattern, before + 1);
}

/** The app's active service worker, with its console lines. */
async function activeWorker(app: RunningApp): Promise<{ worker: Worker; lines: string[] }> {
  // A page can be open before a worker controls it, so both control and activation are awaited
  // before the worker is looked up. The null fills the argument slot ahead of the options.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
    timeout: 30_000,
  });
  const worker = app.context.serviceWorkers().find((w) => new URL(w.url()).pathname === "/sw.js");
  if (!worker) throw new Error("no service worker");
  const lines: string[] = [];
  // The array keeps filling after it is returned, so callers hold a live log. Lines written before
  // this listener was attached are not in it.
  worker.on("console", (message) => lines.push(message.text()));
  return { worker, lines };
}

/** Runs periodic-sync tasks the way the browser's scheduler would, through the DevTools protocol. */
async function periodicSync(app: RunningApp): Promise<(tag: string) => Promise<void>> {
  const cdp: CDPSession = await app.context.newCDPSession(app.page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // Attached before the domain is enabled, because enabling it is what makes the browser report
  // the existing registrations.
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  // The registration id arrives in an event, not in the reply to the command, so it is polled for.
  // Deleted registrations are passed over, since an event cannot be dispatched to them.
  const registrationId = await vi.waitFor(() => {
    const id = registrations.find((r) => !r.isDeleted)?.registrationId;
    if (id === undefined) throw new Error("no registration yet");
    return id;
  });
  // The id is captured once and reused for every dispatch, which holds as long as the app keeps
  // the same registration.
  return async (tag) => {
    await cdp.send("ServiceWorker.dispatchPeriodicSyncEvent", { origin: app.origin, registrationId, tag });
  };
}

describe("the reminder task in the service worker", () => {
  let app: RunningApp;
  let lines: string[];
  let dispatch: (tag: string) => Promise<void>;
  /** Runs one task and waits for its outcome in the worker's log. */
  const run = (tag: string) => nextLine(lines, new RegExp(`^periodic task ${tag} `), () => dispatch(tag));

  beforeAll(async () => {
    app = await startApp({ permissions: ["notifications"] });
    ({ lines } = await activeWorker(app));
    dispatch = await periodicSync(app);
    // Allowed from the start and without periodic sync here, the page asks for the first reminder
    // itself; it is let finish so it does not land in the middle of a case.
    await logged(app.logs, /^reminder (shown|failed)/, 1);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("a run shows one reminder with a benefit; a second run replaces it", async () => {
    await closeNotifications(app.page);
    expect(await run("uniqueKey")).toBe("periodic task uniqueKey : true");
    // Splitting off the rest checks that there is exactly one notification, and shows the surplus
    // ones if the check fails.
    const [first, ...others] = await shownNotifications(app.page);
    expect(others).toEqual([]);
    expect(first).toMatchObject({ title: "تذكير", tag: "1", data: "item x" });
    expect(benefits).toContain(first?.body);
    // The icon is read back as an absolute URL, so only its path is compared. A missing icon fails
    // as well, because an empty string is not a valid URL.
    expect(new URL(first?.icon ?? "").pathname).toBe("/assets/icons/icon-192.png");
    expect(new URL(first?.badge ?? "").pathname).toBe("/assets/icons/badge-96.png");

    // Nothing is closed in between: the second notification has the same tag, so the browser
    // replaces the first and the count stays at one.
    await run("uniqueKey");
    const after = await shownNotifications(app.page);
    expect(after).toHaveLength(1);
    expect(benefits).toContain(after[0]?.body);
  });

  it("another task name completes and shows nothing, without asking the network", async () => {
    await closeNotifications(app.page);
    // The setup and the case before have already asked the endpoint, so the count is compared with
    // its earlier value and not with zero.
    const asked = app.server.requests.filter((r) => r.url === "/api/users/2").length;
    expect(await run("someOtherTask")).toBe("periodic task someOtherTask : true");
    expect(await shownNotifications(app.page)).toEqual([]);
    expect(app.server.requests.filter((r) => r.url === "/api/users/2").length).toBe(asked);
  });

  // Each entry pairs an answer of the endpoint with the logged outcome and the number of
  // notifications. What decides is whether the body is a JSON object, not the HTTP status.
  const answers: { name: string; answer: (route: Route) => Promise<void>; outcome: RegExp; shown: number }[] =
    [
      {
        name: "no network",
        // A fetch that gets no response at all rejects with a TypeError.
        answer: (route) => route.abort("internetdisconnected"),
        outcome: /failed : TypeError/,
        shown: 0,
      },
      {
        name: "text that is not JSON",
        answer: (route) => route.fulfill({ status: 200, contentType: "text/plain", body: "service moved" }),
        outcome: /failed : SyntaxError/,
        shown: 0,
      },
      {
        name: "JSON that is not an object",
        // An array parses without error and its typeof is "object", so neither the parser nor a
        // bare typeof test would turn it down; the message expected here comes from a check of its
        // own.
        answer: (route) => route.fulfill({ status: 200, contentType: "application/json", body: "[1, 2]" }),
        outcome: /failed : TypeError: the reminder endpoint did not answer with a JSON object/,
        shown: 0,
      },
      {
        name: "an error status with a JSON object",
        // fetch does not reject on an error status, so a 503 with an object as its body still
        // completes and shows a reminder.
        answer: (route) =>
          route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"busy"}' }),
        outcome: /: true$/,
        shown: 1,
      },
    ];
  it.each(answers)("endpoint answering $name", async ({ answer, outcome, shown }) => {
    await closeNotifications(app.page);
    // Set on the context and not on the page, because the request is made by the service worker.
    await app.context.route(ENDPOINT, answer);
    try {
      expect(await run("uniqueKey")).toMatch(outcome);
    } finally {
      // Removed even when the expectation fails, since the cases after this one need the real
      // endpoint.
      await app.context.unroute(ENDPOINT);
    }
    expect(await shownNotifications(app.page)).toHaveLength(shown);
  });

  it("every benefit is drawn, the last one too, within a few hundred runs", async () => {
    const seen = new Set<string>();
    // Which benefit a run draws is left to chance, so the loop ends as soon as all have been seen
    // and 600 is only the upper limit.
    for (let runs = 0; runs < 600 && seen.size < benefits.length; runs++) {
      await run("uniqueKey");
      // Read after every run, because the next one replaces the notification and its text would be
      // lost.
      for (const shown of await shownNotifications(app.page)) seen.add(shown.body);
    }
    expect([...seen].filter((body) => !benefits.includes(body))).toEqual([]);
    // The last entry is checked by itself because a draw whose range stops one short would never
    // reach it.
    expect(seen.has(benefits.at(-1) ?? "")).toBe(true);
    expect(seen.size).toBe(benefits.length);
  });
});

/** Restarts on the same profile with the page's clock at `time` (the worker keeps the real one). */
async function restartAt(app: RunningApp, time: number): Promise<Page> {
  const page = await app.restart({ open: false });
  // Set before the page loads, so that the check made at startup already sees this time. The clock
  // then stands still until it is set again.
  await app.context.clock.setFixedTime(time);
  await page.goto("/");
  return page;
}

/** The app coming back to the foreground (headless Chromium never hides a page by itself). */
const foreground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

describe("the reminder where periodic sync is missing", () => {
  let app: RunningApp;
  // Taken while the tests are being collected, before the cases above have run, so the first
  // reminder is shown somewhat later than this. The offsets used below stay well clear of the
  // 12-hour limit, so those minutes do not matter.
  const start = Date.now();

  beforeAll(async () => {
    app = await startApp({ permissions: ["notifications"] });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("the first start shows a reminder; a start 1 hour later none, 13 hours later one", async () => {
    await logged(app.logs, /^reminder shown$/, 1);
    expect(await shownNotifications(app.page)).toHaveLength(1);
    await closeNotifications(app.page);

    // Emptied in place, because the app goes on writing to this same array; without it the lines
    // of the previous start would count towards the next wait.
    app.logs.length = 0;
    const page = await restartAt(app, start + HOUR);
    await logged(app.logs, /^reminder not due$/, 1);
    expect(await shownNotifications(page)).toEqual([]);

    app.logs.length = 0;
    // The last reminder was shown close to `start`, so 13 hours have passed by the page's clock
    // and the 12-hour limit is over. The start at 1 hour showed nothing and so did not move that
    // time forward.
    const later = await restartAt(app, start + 13 * HOUR);
    await logged(app.logs, /^reminder shown$/, 1);
    const shown = await shownNotifications(later);
    expect(shown.map((n) => n.title)).toEqual(["تذكير"]);
    expect(benefits).toContain(shown[0]?.body);
  });

  it("coming back to the foreground runs it once the 12 hours are over", async () => {
    // The worker keeps real time, so the last reminder lies about 13 hours before the page's clock.
    const foreground = (page: Page) =>
      page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await closeNotifications(app.page);
    // The page's clock goes back here, from 13 hours to 1. The last reminder was stamped with the
    // worker's real time, near `start`, so only about an hour has passed and none is due.
    await app.context.clock.setFixedTime(start + HOUR);
    await nextLine(app.logs, /^reminder not due$/, () => foreground(app.page));
    expect(await shownNotifications(app.page)).toEqual([]);

    await app.context.clock.setFixedTime(start + 14 * HOUR);
    await nextLine(app.logs, /^reminder shown$/, () => foreground(app.page));
    expect(await shownNotifications(app.page)).toHaveLength(1);
  });

  it("with the browser offline a due reminder fails and shows nothing", async () => {
    await closeNotifications(app.page);
    await app.setOffline(true);
    try {
      // Far enough on that a reminder is certainly due; otherwise the check would end with "not
      // due" and the failure offline would not be reached.
      await app.context.clock.setFixedTime(start + 40 * HOUR);
      // The pattern also accepts "shown", so a reminder that wrongly succeeds fails the next
      // expectation at once instead of running into the timeout.
      const outcome = await nextLine(app.logs, /^reminder (shown|failed)/, () => foreground(app.page));
      expect(outcome).toMatch(/^reminder failed : TypeError/);
      expect(await shownNotifications(app.page)).toEqual([]);
    } finally {
      await app.setOffline(false);
    }
  });
});

/**
 * Restarts with notifications neither allowed nor refused, so that the browser would ask (headless
 * Chromium refuses them unless told otherwise, and forgets the setting with each launch).
 */
async function restartUndecided(app: RunningApp): Promise<Page> {
  // Left unopened until the permission is set, because the app looks at it while starting.
  const page = await app.restart({ open: false });
  const cdp = await app.context.newCDPSession(page);
  await cdp.send("Browser.setPermission", {
    permission: { name: "notifications" },
    setting: "prompt",
    origin: app.origin,
  });
  await cdp.detach();
  await page.goto("/");
  return page;
}

describe("the reminder offer", () => {
  let app: RunningApp;
  const offer = (page: Page) => page.locator('[data-screen="ReminderOffer"]');
  /** A later start, undecided: the offer comes with the first page turned, not over the opening page. */
  const offerAfterPageTurn = async (): Promise<{ page: Page; dialog: Locator }> => {
    const page = await restartUndecided(app);
    const doc = await readyDocument(page, "HomeLayout");
    // The opening page must be drawn before the absence of the offer is checked; on a page still
    // loading that check would pass without proving anything.
    await doc.locator('[data-page-index="0"][data-rendered]').waitFor();
    expect(await offer(page).count()).toBe(0);
    await scrollToPage(doc, 1);
    const dialog = offer(page);
    await dialog.waitFor();
    // The dialog grows and fades into place: its size and colours are measured at rest.
    await animationsAtRest(page);
    return { page, dialog };
  };

  beforeAll(async () => {
    // Not opened here, so that the first case below makes the very visit in which the book is
    // downloaded.
    app = await startApp({ permissions: [], open: false });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("stays away in the visit that downloads the book, even after page turns", async () => {
    const page = await restartUndecided(app);
    // With the permission already refused or granted there would be nothing to ask, and the
    // missing offer would say nothing about the visit.
    expect(await page.evaluate(() => Notification.permission)).toBe("default");
    const doc = await readyDocument(page, "HomeLayout");
    await scrollToPage(doc, 1);
    await scrollToPage(doc, 2);
    // A new reader in the same visit opens on page 2 and is turned again: still no offer.
    await topScreen(page, "HomeLayout").getByRole("button", { name: "تحديث" }).click();
    const again = await readyDocument(page, "HomeLayout");
    await scrollToPage(again, 3);
    // Waiting for the turned page to be drawn gives the offer its chance to appear before it is
    // counted.
    await again.locator('[data-page-index="3"][data-rendered]').waitFor();
    expect(await offer(page).count()).toBe(0);
  });

  it("comes in a later visit after a page turn; its 'لا' is remembered across restarts", async () => {
    // Relies on the case before having stored the book, so that this restart counts as a later
    // visit.
    const { page, dialog } = await offerAfterPageTurn();
    expect(await dialog.getAttribute("role")).toBe("dialog");
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    for (const name of ["نعم", "لا"]) {
      const box = (await dialog.getByRole("button", { name }).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    expect(await axeViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "لا" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => localStorage.getItem("pref:reminderDeclined"))).toBe(
      '{"type":"bool","value":true}',
    );

    // The restart keeps the profile but puts the permission back to undecided, so only the stored
    // answer can hold the offer back. The same page turn that brought the dialog before is then
    // repeated.
    const later = await restartUndecided(app);
    const doc = await readyDocument(later, "HomeLayout");
    await scrollToPage(doc, 1);
    await doc.locator('[data-page-index="1"][data-rendered]').waitFor();
    expect(await offer(later).count()).toBe(0);
    expect(await shownNotifications(app.page)).toEqual([]);
  });

  it("'نعم' refused in the browser's prompt says so and reminds of nothing", async () => {
    // Clears the "لا" kept by the case before, which would hold the offer back. It has to happen
    // before the helper below, because that restarts the app and reads the preference anew.
    await app.page.evaluate(() => localStorage.removeItem("pref:reminderDeclined"));
    const { page, dialog } = await offerAfterPageTurn();
    // The user's block in the browser's prompt.
    const cdp = await app.context.newCDPSession(page);
    // Set while the dialog is open but before the tap: earlier, the offer would not come; later,
    // the request would already be waiting at a prompt that nobody answers.
    await cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin: app.origin,
    });
    await dialog.getByRole("button", { name: "نعم" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("status").getByText("لن تصلك التذكيرات", { exact: false }).waitFor();
    // A refusal by the browser is not stored as the reader's own "لا".
    expect(await page.evaluate(() => localStorage.getItem("pref:reminderDeclined"))).toBeNull();
    expect(app.logs.filter((line) => line.startsWith("reminder"))).toEqual([]);
  });

  it("'نعم' asks the browser from the tap and then reminds", async () => {
    await app.page.evaluate(() => localStorage.removeItem("pref:reminderDeclined"));
    const { page, dialog } = await offerAfterPageTurn();
    // The user's allow in the browser's prompt.
    await app.context.grantPermissions(["notifications"]);
    // Cleared just before the tap, so that the single "shown" line awaited below can only come
    // from it.
    app.logs.length = 0;
    await dialog.getByRole("button", { name: "نعم" }).click();
    await dialog.waitFor({ state: "detached" });
    await logged(app.logs, /^reminder shown$/, 1);
    expect((await shownNotifications(page)).map((n) => n.title)).toEqual(["تذكير"]);
  });

  it("a browser without notifications starts the app with the reminder off", async () => {
    app.logs.length = 0;
    const page = await app.restart({ open: false });
    // Init scripts run ahead of the page's own, so the app never sees the constructor. The
    // property is deleted and not set to undefined, because an `in` test would still find it then.
    await app.context.addInitScript(() => {
      Reflect.deleteProperty(window, "Notification");
    });
    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    // The whole list is compared, so this also shows that no reminder check follows the "off"
    // line.
    expect(app.logs.filter((line) => line.startsWith("reminder"))).toEqual([
      "reminder off : this browser has no notifications or service worker",
    ]);
    expect(await offer(page).count()).toBe(0);
  });
});

describe("the settings switch of the reminder", () => {
  let app: RunningApp;
  const reminderSwitch = (page: Page) =>
    topScreen(page, "Setting").getByRole("switch", { name: "التذكير كل 12 ساعة" });
  /** Waits for the switch to show `checked`: its tap waits for the browser's answer and a stored preference. */
  const switched = (control: Locator, checked: boolean) =>
    expect.poll(() => control.getAttribute("aria-checked"), { timeout: 30_000 }).toBe(String(checked));
  const openSettings = async (page: Page) => {
    await readyDocument(page, "HomeLayout");
    await topScreen(page, "HomeLayout").getByRole("button", { name: "الاعدادات" }).click();
    await reminderSwitch(page).waitFor();
  };

  beforeAll(async () => {
    // With no permission given, headless Chromium refuses notifications, which is the state the
    // first case needs.
    app = await startApp({ permissions: [] });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("says when the browser refuses notifications, and a tap leaves it off", async () => {
    await openSettings(app.page);
    const control = reminderSwitch(app.page);
    expect(await control.getAttribute("aria-checked")).toBe("false");
    const refused = topScreen(app.page, "Setting").getByText("لن تصلك التذكيرات", { exact: false });
    await refused.waitFor();
    await control.click();
    expect(await control.getAttribute("aria-checked")).toBe("false");
    expect(await refused.isVisible()).toBe(true);
  });

  it("turns the reminder on from its tap, off again, and stays off on the next start", async () => {
    // The refusal of the case before would leave the switch off for good, so the permission is put
    // back to undecided.
    const page = await restartUndecided(app);
    await openSettings(page);
    const control = reminderSwitch(page);
    expect(await control.getAttribute("aria-checked")).toBe("false");
    // The user's allow in the browser's prompt.
    await app.context.grantPermissions(["notifications"]);
    app.logs.length = 0;
    await control.click();
    await switched(control, true);
    await logged(app.logs, /^reminder shown$/, 1);

    await control.click();
    await switched(control, false);
    // Turning the switch off stores the same preference as "لا" in the offer.
    expect(await page.evaluate(() => localStorage.getItem("pref:reminderDeclined"))).toBe(
      '{"type":"bool","value":true}',
    );

    app.logs.length = 0;
    const later = await app.restart({ open: false });
    // Granted again because the setting is lost with each launch. With notifications allowed, only
    // the stored preference can keep the reminder off at this start.
    await app.context.grantPermissions(["notifications"]);
    await later.goto("/");
    await openSettings(later);
    expect(await reminderSwitch(later).getAttribute("aria-checked")).toBe("false");
    // Allowed but turned off: the start runs no reminder check at all.
    expect(app.logs.filter((line) => line.startsWith("reminder"))).toEqual([]);
    // A reminder was shown moments ago in this same case, so the check after this tap may well
    // find none due; the wait below therefore accepts either line.
    await reminderSwitch(later).click();
    await switched(reminderSwitch(later), true);
    // Turned on, the reminder checks at once; the page coming to the foreground may check again.
    await expect
      .poll(() => app.logs.filter((line) => /^reminder (shown|not due)$/.test(line)).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
  });
});
