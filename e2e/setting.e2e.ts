/*
 * Checks the settings screen of a running reader: its colours in both themes, the link to the
 * learning platform, the layout of the producer credit and the way back to the reader. The tests
 * share one app and one page, and openSettings needs the reader on top, so the tests go back
 * before they end. The theme is set by writing the stored flag and loading the app again; colours
 * are then read as computed styles.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningApp } from "./harness.ts";
import {
  documentIn,
  pagePosition,
  readyDocument,
  screenTypes,
  scrollToPage,
  startReader,
  topScreen,
} from "./readerScreens.ts";

let app: RunningApp;
beforeAll(async () => {
  app = await startReader();
});
afterAll(async () => {
  await app?.close();
});

const settingsScreen = (page: Page) => topScreen(page, "Setting");

async function openSettings(page: Page): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الاعدادات" }).click();
  await settingsScreen(page).getByRole("heading", { name: "الاعدادات" }).waitFor();
  // The heading can be visible before the stack is settled, so the top screen is awaited as well.
  await expect.poll(async () => (await screenTypes(page)).at(-1)).toBe("Setting");
}

/** Starts the app again with the theme flag stored as the app itself stores it. */
async function startWithTheme(page: Page, dark: boolean): Promise<void> {
  // The function runs in the page and sees no variables from here, so the flag is passed in. For
  // dark it stores {"type":"string","value":"true"}: the boolean is kept as text inside a JSON
  // record.
  await page.evaluate(
    (flag) => localStorage.setItem("pref:isDark", JSON.stringify({ type: "string", value: String(flag) })),
    dark,
  );
  // The running app is not told of the new value; loading it again makes it start with the stored
  // flag.
  await page.goto("/");
  await readyDocument(page, "HomeLayout");
}

/**
 * The selector is resolved inside the settings screen; ":scope" stands for the screen element
 * itself. Computed colours come back in rgb form however the style sheet writes them.
 */
const background = (page: Page, selector: string) =>
  settingsScreen(page)
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

describe("settings and about", () => {
  // The columns are the flag, then the page, title bar and about box colours. In the light theme
  // bar and box share a colour, in the dark one page and bar do.
  it.each([
    [false, "rgb(245, 245, 235)", "rgb(239, 239, 209)", "rgb(239, 239, 209)"],
    [true, "rgb(32, 52, 64)", "rgb(32, 52, 64)", "rgb(70, 114, 140)"],
  ])(
    "with isDark %s: page, title bar and about box colours",
    async (dark, pageColour, barColour, aboutColour) => {
      const { page } = app;
      await startWithTheme(page, dark);
      await openSettings(page);
      const screen = settingsScreen(page);
      expect(await screen.getAttribute("dir")).toBe("ltr");
      expect(await background(page, ":scope")).toBe(pageColour);
      expect(await background(page, "header")).toBe(barColour);
      expect(await screen.getByRole("heading", { name: "الاعدادات" }).isVisible()).toBe(true);
      const about = screen.getByText("عن التطبيق", { exact: true });
      expect(await about.isVisible()).toBe(true);
      expect(await background(page, ".setting__about")).toBe(aboutColour);
      expect(await screen.locator(".setting__about").textContent()).toContain("سندريم");
      await page.goBack();
      await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout"]);
    },
  );

  it("opens the learning platform from its logo, its texts and the space between them", async () => {
    const { page, context, origin } = app;
    await startWithTheme(page, false);
    await openSettings(page);
    const row = settingsScreen(page).getByRole("button", { name: /لحفظ سندريم عن بعد/ });
    const logo = (await row.locator("img").boundingBox())!;
    const texts = (await row.locator(".setting__platform-texts").boundingBox())!;
    // Middle of the gap: with a logo from 20 to 80 and texts starting at 100, x is (80 + 100) / 2
    // = 90. The check below fails if there is no gap or the texts do not stand right of the logo.
    const between = { x: (logo.x + logo.width + texts.x) / 2, y: texts.y + texts.height / 2 };
    expect(between.x).toBeGreaterThan(logo.x + logo.width);
    for (const point of [
      { x: logo.x + logo.width / 2, y: logo.y + logo.height / 2 },
      between,
      { x: texts.x + texts.width / 2, y: texts.y + texts.height / 4 },
    ]) {
      // The promise is made before the click and awaited after it, so a page that opens at once is
      // still caught.
      const popup = context.waitForEvent("page");
      await page.mouse.click(point.x, point.y);
      const platform = await popup;
      await platform.waitForURL(`${origin}/stand-in/learning-platform/`);
      expect(await platform.evaluate(() => window.opener)).toBeNull();
      await platform.close();
    }
    expect((await screenTypes(page)).at(-1)).toBe("Setting");
    // Leaves the reader on top for the next test, which calls openSettings straight away.
    await page.goBack();
  });

  it("shows the producer credit as two lines on a phone and on a wide screen", async () => {
    const { page } = app;
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await openSettings(page);
      const credit = settingsScreen(page).locator(".setting__producer");
      // A range over the text gives rectangles for its laid-out pieces. Pieces on one line share a
      // rounded top, so tops of 100.2, 100.4 and 124 count as two lines.
      const lines = await credit.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return { tops: tops.size, text: element.textContent };
      });
      expect(lines.tops).toBe(2);
      // The break is part of the text itself, so the two lines do not come from wrapping at a
      // narrow width.
      expect(lines.text).toContain("\n");
      await page.goBack();
      await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout"]);
    }
    // The page is shared, so the phone size is put back for the test that follows.
    await page.setViewportSize({ width: 412, height: 915 });
  });

  it("goes back to the reader at the page it showed, by the arrow and by system back", async () => {
    const { page } = app;
    await scrollToPage(documentIn(topScreen(page, "HomeLayout")), 12);
    // Kept as functions so that each way of leaving runs after its own openSettings and not while
    // the list is built.
    for (const leave of [
      () => settingsScreen(page).getByRole("button", { name: "رجوع" }).click(),
      () => page.goBack(),
    ]) {
      await openSettings(page);
      await leave();
      await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout"]);
      expect(await pagePosition(documentIn(topScreen(page, "HomeLayout")))).toBe(12);
    }
  });
});
