/*
 * Drives the real app in a browser through its launch, its back stack, its stored theme flag,
 * refused storage, and its dialogs and message bar. The tests inside a describe block share one
 * running app, so what one leaves behind (the open page, the stored items, the stack) is what the
 * next one finds. Most checks read the stack through `waitForStack`, which polls the `data-screen`
 * names in the page until the list matches exactly. `restartWith` prepares the stored flag on the
 * current page, restarts, and only then loads the app, so startup sees that flag alone.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";

/**
 * Compared with whole log lines by `indexOf` and `===`, so it has to match the logged text
 * character for character, quotes and spaces included.
 */
const CHANGE_TO_THEME_LOADED =
  "onChange -- MainBloc, Change { currentState: Instance of 'Empty', nextState: Instance of 'ThemeLoaded' }";

/**
 * Lists screens and dialogs in document order. The child combinators take only a screen directly
 * inside a stack entry, so a `data-screen` nested deeper in a screen does not count as another
 * entry.
 */
const stackTypes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(".navigator-host > .stack-entry > [data-screen], .dialog-frame")].map((e) =>
      e.getAttribute("data-screen"),
    ),
  );

/**
 * The raw item text, or null when nothing is stored. Callers put the text "null" in its place, so
 * a missing item parses to null and fails the comparison with an entry.
 */
const storedDark = (page: Page) => page.evaluate(() => localStorage.getItem("pref:isDark"));

/** The top entry's visible screen, once only the given types stand on the stack. */
async function waitForStack(page: Page, types: string[]) {
  // The match is exact in length and order: while the splash or a closing dialog is still listed,
  // the poll goes on rather than passing early.
  await expect.poll(() => stackTypes(page), { timeout: 15_000 }).toEqual(types);
}

/** Restarts on the same profile with only the given isDark item stored, running `before` first. */
async function restartWith(app: RunningApp, isDarkItem: string | null, before?: () => void): Promise<Page> {
  // The callback runs in the page and cannot see test variables, hence the argument. Storage
  // belongs to an origin, so the page must be showing the app at this point, not about:blank.
  await app.page.evaluate((item) => {
    localStorage.clear();
    if (item !== null) localStorage.setItem("pref:isDark", item);
  }, isDarkItem);
  // Lines from an earlier launch would otherwise satisfy the `toContain` checks made after the
  // restart.
  app.logs.length = 0;
  const page = await app.restart({ open: false });
  // An init script runs only in documents loaded after it is added, so it has to go in before the
  // `goto` below.
  if (before) await app.context.addInitScript(before);
  await page.goto("/");
  return page;
}

describe("app shell", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  afterAll(async () => {
    // When `startApp` fails, `app` is still unset; the optional call keeps the cleanup from adding
    // a second error.
    await app?.close();
  });

  it("first launch: logs, stores the light flag, splash then the reader alone; back leaves the app", async () => {
    const page = app.page;
    // Puts an entry before the app in the history, the one the last back press of this test must
    // land on.
    await page.goto("about:blank");
    await page.goto("/");
    await page.locator('[data-screen="SplashScreen"]').waitFor();
    expect(await page.locator(".splash__logo").getAttribute("alt")).toBe("سندريم");
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      "ar",
      "سندريم",
    ]);

    await waitForStack(page, ["HomeLayout"]);
    // `indexOf` gives -1 for a missing line. With the dark line at 0 or later, a missing onCreate
    // line (-1) cannot be greater, so the chain of comparisons proves both presence and order.
    const darkLine = app.logs.indexOf("dark mode ------------- null");
    const created = app.logs.indexOf("onCreate -- MainBloc");
    expect(darkLine).toBeGreaterThanOrEqual(0);
    expect(created).toBeGreaterThan(darkLine);
    expect(app.logs.indexOf(CHANGE_TO_THEME_LOADED)).toBeGreaterThan(created);
    // `indexOf` only finds the first match; the count rules out a second change to the same state.
    expect(app.logs.filter((line) => line === CHANGE_TO_THEME_LOADED)).toHaveLength(1);
    // The value is the text "false" inside a typed entry, not a JSON boolean.
    expect(JSON.parse((await storedDark(page)) ?? "null")).toEqual({ type: "string", value: "false" });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");

    // A screen pushed over the reader: back returns to the reader and stays in the app.
    await page.getByRole("button", { name: "الاعدادات" }).click();
    await waitForStack(page, ["HomeLayout", "Setting"]);
    const beneath = page.locator('[data-screen="HomeLayout"]');
    await expect.poll(() => beneath.isVisible()).toBe(false);
    // Hidden is not enough: the covered reader must also sit in an inert subtree, out of reach of
    // focus and clicks.
    expect(await beneath.evaluate((element) => element.closest("[inert]") !== null)).toBe(true);
    // A rejected `goBack` is ignored because the stack and the address checked next decide whether
    // the press worked.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await waitForStack(page, ["HomeLayout"]);
    expect(page.url()).toBe(`${app.origin}/`);
    await expect.poll(() => page.locator('[data-screen="HomeLayout"]').isVisible()).toBe(true);

    // On the reader, back leaves the app for the page before it.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await page.waitForURL("about:blank", { timeout: 10_000 });
  });

  it("opened as the first page, the reader has nothing above it to go back to, and back still works after", async () => {
    // A window the app opens starts its history on the app, as an installed app's launch does.
    const [page] = await Promise.all([
      app.context.waitForEvent("page"),
      app.page.evaluate((url) => void window.open(url, "_blank"), `${app.origin}/`),
    ]);
    try {
      await waitForStack(page, ["HomeLayout"]);
      // Only the app's own page: the system back closes an installed app at the first press.
      await expect.poll(() => page.evaluate(() => history.length)).toBe(1);
      // With a single history entry this press has nowhere to go. The steps after it show that it
      // did not upset the app's own count: one pushed screen is still undone by exactly one back.
      await page.goBack({ waitUntil: "commit" }).catch(() => null);
      await page.getByRole("button", { name: "الاعدادات" }).click();
      await waitForStack(page, ["HomeLayout", "Setting"]);
      await page.goBack({ waitUntil: "commit" }).catch(() => null);
      await waitForStack(page, ["HomeLayout"]);
      expect(page.url()).toBe(`${app.origin}/`);
    } finally {
      // The window lives in the shared context, so it is closed even when a check fails and does
      // not linger into the later tests.
      await page.close();
    }
  });

  it("stored true: the dark theme from the first frame, and true stored again", async () => {
    // The first test ends on about:blank, where the app's storage cannot be reached, so the app is
    // opened again before `restartWith` touches it.
    await app.page.goto("/");
    // The app stores its theme flag as it starts: once it shows, it writes no more over the flag
    // the test puts in next.
    await app.page.locator('[data-screen="SplashScreen"]').waitFor();
    // Record the theme of the very first frame that shows a screen.
    const recordFirstFrame = () => {
      // Asks for another frame until a screen exists, then records once and stops. Since
      // `firstFrame` is not written again, the later poll cannot pick up a theme applied after the
      // first frame. The function is sent to the page as source, so it may use only page globals.
      const look = () => {
        const screen = document.querySelector("[data-screen]");
        if (!screen) return requestAnimationFrame(look);
        const entry = screen.closest(".stack-entry") as HTMLElement;
        (window as unknown as { firstFrame: unknown }).firstFrame = {
          theme: document.documentElement.dataset.theme,
          background: getComputedStyle(entry).backgroundColor,
        };
      };
      requestAnimationFrame(look);
    };
    const page = await restartWith(app, JSON.stringify({ type: "string", value: "true" }), recordFirstFrame);
    await page.locator('[data-screen="SplashScreen"]').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame))
      .toEqual({ theme: "dark", background: "rgb(0, 143, 211)" });
    expect(app.logs).toContain("dark mode ------------- true");
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#11202a");
    expect(JSON.parse((await storedDark(page)) ?? "null")).toEqual({ type: "string", value: "true" });
  });

  // The cases fail at different depths: "garbage" is not JSON at all, the bool entry has the wrong
  // type, "{oops" is a proper entry whose text does not parse, and "yes" parses but to a string.
  it.each([
    ["text that is not JSON", JSON.stringify({ type: "string", value: "{oops" })],
    ["JSON that is not a truth value", JSON.stringify({ type: "string", value: '"yes"' })],
    ["an entry of another type", JSON.stringify({ type: "bool", value: true })],
    ["an item that is not an entry at all", "garbage"],
  ])("a stored isDark holding %s starts light and is overwritten", async (_name, item) => {
    const page = await restartWith(app, item);
    await waitForStack(page, ["HomeLayout"]);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    expect(JSON.parse((await storedDark(page)) ?? "null")).toEqual({ type: "string", value: "false" });
    expect(app.logs).toContain("onCreate -- MainBloc");
  });
});

describe("app shell with storage blocked", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ open: false });
    await app.context.addInitScript(() => {
      // Looks the accessor up on the window first, then on its prototype. This must happen before
      // the property is redefined, or `real` would be the replacement getter and call itself.
      const own = Object.getOwnPropertyDescriptor(window, "localStorage");
      const real = own?.get ?? Object.getOwnPropertyDescriptor(Window.prototype, "localStorage")?.get;
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          // The flag is read at every access, so the test can open the storage later without a
          // reload.
          if (!(window as unknown as { storageAllowed?: boolean }).storageAllowed) {
            throw new DOMException("The operation is insecure.", "SecurityError");
          }
          // The browser's getter needs the window as its receiver; called bare it would throw.
          return real?.call(window);
        },
      });
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows an Arabic error with a retry instead of a blank page, and the retry starts the app", async () => {
    const page = app.page;
    await page.goto("/");
    const error = page.getByRole("alert");
    await expect.poll(() => error.textContent()).toContain("تعذّر تشغيل التطبيق");
    expect(await error.textContent()).toContain("مساحة التخزين");
    const retry = page.getByRole("button", { name: "إعادة المحاولة" });

    // First retry with the storage still refused: the error has to stand again, with its button
    // usable for the next click.
    await retry.click();
    await expect.poll(() => error.isVisible()).toBe(true);

    // The flag lives only in this document and a reload would drop it, so the second retry can
    // pass only by starting the app in place.
    await page.evaluate(() => {
      (window as unknown as { storageAllowed: boolean }).storageAllowed = true;
    });
    await retry.click();
    await page.locator('[data-screen="SplashScreen"]').waitFor();
    expect(await error.count()).toBe(0);
    await waitForStack(page, ["HomeLayout"]);
  });
});

describe("dialogs and the message bar", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
    // Each test here begins on the bare reader, which is why they all end by waiting for the stack
    // to hold HomeLayout alone.
    await app.page.locator('[data-screen="HomeLayout"]').waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ["a tap on the backdrop", (page: Page) => page.mouse.click(8, 8)],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["the system back", (page: Page) => page.goBack({ waitUntil: "commit" }).then(() => undefined)],
  ])("a dialog is modal over the reader and closes by %s", async (_name, close) => {
    const page = app.page;
    await page.getByRole("button", { name: "الفواصل" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect(await dialog.getAttribute("data-screen")).toBe("BookMarkDialog");
    expect(await dialog.getAttribute("dir")).toBe("ltr");
    // Unlike under a pushed screen, the reader stays visible beneath a dialog, yet it must be
    // inert as well.
    expect(await page.locator('[data-screen="HomeLayout"]').isVisible()).toBe(true);
    expect(
      await page.evaluate(() => document.querySelector('[data-screen="HomeLayout"]')?.closest("[inert]")),
    ).not.toBeNull();
    // An error from the closing action is dropped; the stack list includes dialog frames, so the
    // next line fails if the dialog is still there.
    await close(page).catch(() => undefined);
    await waitForStack(page, ["HomeLayout"]);
    expect(page.url()).toBe(`${app.origin}/`);
  });

  it("shows a message bar above an open dialog, and a vertical swipe dismisses it", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "الفواصل" }).click();
    await page
      .getByRole("group", { name: "الفاصل الأحمر" })
      .getByRole("button", { name: "حفظ الصفحه" })
      .click();
    const bar = page.locator(".message-bar");
    await bar.waitFor();
    await page.getByRole("status").filter({ hasText: "تم حفظ الصفحه بنجاح" }).waitFor();
    // A bar slides in from below the screen: measure and touch it once it stands still.
    const settled = () =>
      bar.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    await settled();
    const box = (await bar.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // `elementFromPoint` returns the topmost element, so finding the bar at its own centre proves
    // that the dialog does not cover it.
    expect(
      await page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest(".message-bar") !== null,
        [x, y],
      ),
    ).toBe(true);

    // A new bar replaces the one shown (the blue bookmark's bar has its own colour).
    const background = () => bar.evaluate((element) => (element as HTMLElement).style.background);
    const redBackground = await background();
    await page
      .getByRole("group", { name: "الفاصل الأزرق" })
      .getByRole("button", { name: "حفظ الصفحه" })
      .click();
    await expect.poll(background).not.toBe(redBackground);
    expect(await bar.count()).toBe(1);
    // The replacement bar has to come to rest too: the touch below reuses x and y measured on the
    // first bar.
    await settled();

    const touch = await app.context.newCDPSession(page);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Upwards, so that the finger stays on the screen.
    for (const step of [-10, -25, -45, -70]) {
      // Steps are offsets from the starting point, not from the previous move, so the finger ends
      // 70 pixels above where it touched.
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step }] });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The lifted finger dismisses the bar well before its two seconds are up.
    await expect.poll(() => bar.count(), { timeout: 1_200, interval: 50 }).toBe(0);
    // The swipe took away the bar only; the dialog is still open and needs its own close.
    await page.keyboard.press("Escape");
    await waitForStack(page, ["HomeLayout"]);
  });
});
