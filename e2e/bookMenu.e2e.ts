/*
 * Drives the book menu in a real browser, from the reader's button through each entry to the
 * screen, bookmark or window it leads to. The cases share one app and mostly check the stack of
 * screen types, bottom to top, since the menu should stay under whatever it opens. openMenu
 * expects a reader on top and returns once the menu is both filled and topmost. After a case that
 * leaves more than one reader, the app is loaded again, so the cases don't depend on how the
 * previous one ended.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { animationsAtRest } from "./animations.ts";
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

// One app for the file: each case opens the menu from the reader and leaves the reader on top.
let app: RunningApp;
beforeAll(async () => {
  app = await startReader();
});
afterAll(async () => {
  await app?.close();
});
// Every case starts from one reader: a case that moved on starts the app again.
afterEach(async () => {
  // The joined list equals this name only when the stack is a single reader. A menu left open
  // gives "HomeLayout,DialogClickOnItem" and a second reader gives the name twice, so both lead to
  // a reload.
  if ((await screenTypes(app.page)).join() === "HomeLayout") return;
  await app.page.goto("/");
  await readyDocument(app.page, "HomeLayout");
});

/**
 * Matches every open menu, so a count of 0 proves that it has gone; the helper below takes the
 * last one to act on.
 */
const menus = (page: Page) => page.locator('[role="dialog"][data-screen="DialogClickOnItem"]');
const menu = (page: Page) => menus(page).last();

const topType = async (page: Page) => (await screenTypes(page)).at(-1);

async function openMenu(page: Page): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "قائمة الكتاب" }).click();
  // The menu's own heading: its code may still be on its way when the dialog frame stands.
  await menu(page).getByRole("heading", { name: "كتاب سندريم" }).waitFor();
  await expect.poll(() => topType(page)).toBe("DialogClickOnItem");
}

describe("book menu", () => {
  it("opens from the heart as a left-to-right card of four entries, and closes by a tap outside or back", async () => {
    const { page } = app;
    await openMenu(page);
    const card = menu(page);
    expect(await card.getAttribute("aria-modal")).toBe("true");
    expect(await card.getByRole("heading", { name: "كتاب سندريم" }).isVisible()).toBe(true);
    expect(await card.locator(".book-menu").getAttribute("dir")).toBe("ltr");
    // The card grows into place: measured at rest.
    await animationsAtRest(page);
    // In the gaps, slice(1) shifts the index by one: at i = 0 the entry is the second child and
    // children[i] is the first. Each gap is thus an entry's top minus the bottom of the one
    // before, and four entries give three gaps.
    const look = await card.locator(".book-menu").evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        background: style.backgroundColor,
        radius: style.borderTopLeftRadius,
        height: element.getBoundingClientRect().height / innerHeight,
        entries: [...element.children].map((entry) => getComputedStyle(entry).backgroundColor),
        gaps: [...element.children]
          .slice(1)
          .map(
            (entry, i) =>
              entry.getBoundingClientRect().top - element.children[i]!.getBoundingClientRect().bottom,
          ),
      };
    });
    expect(look.background).toBe("rgb(239, 239, 209)");
    expect(look.radius).toBe("15px");
    // Two digits of precision allow a difference under 0.005, so the card may take roughly 54.5%
    // to 55.5% of the window's height.
    expect(look.height).toBeCloseTo(0.55, 2);
    expect(look.entries).toEqual(Array(4).fill("rgb(255, 253, 243)"));
    expect(look.gaps.map(Math.round)).toEqual([15, 15, 15]);
    // Packed to the right: the title's right edge meets the entry's padding, not its left side.
    const title = await card.getByRole("heading").boundingBox();
    const header = await card.locator(".book-menu__header").boundingBox();
    // The distance between the two right edges: a header ending at 380 and a title ending at 370
    // give 10. A title packed to the left would give a far larger number.
    expect(header!.x + header!.width - (title!.x + title!.width)).toBeCloseTo(10, 0);

    // A tap on the backdrop, beside the card, closes it.
    await page.mouse.click(8, 8);
    await expect.poll(() => menus(page).count()).toBe(0);
    await openMenu(page);
    await page.goBack();
    await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout"]);
  });

  it("opens the commentary at the reader's page, and its close button shows the menu again", async () => {
    const { page } = app;
    await scrollToPage(documentIn(topScreen(page, "HomeLayout")), 6);
    await openMenu(page);
    await menu(page).getByRole("button", { name: "التولفان على فهم سندريم" }).click();
    const commentary = await readyDocument(page, "ShowPDF");
    expect(await pagePosition(commentary)).toBe(6);
    // The commentary is pushed over the menu instead of replacing it, which is why closing it
    // below brings the menu back.
    expect(await screenTypes(page)).toEqual(["HomeLayout", "DialogClickOnItem", "ShowPDF"]);
    await topScreen(page, "ShowPDF").getByRole("button", { name: "إغلاق" }).click();
    await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout", "DialogClickOnItem"]);
    expect(await menu(page).isVisible()).toBe(true);
    expect(await menu(page).getByRole("heading", { name: "كتاب سندريم" }).isVisible()).toBe(true);
  });

  it("pushes the notes screen over the menu from anywhere on its entry", async () => {
    const { page } = app;
    await openMenu(page);
    const entry = menu(page).getByRole("button", { name: "الملاحظات" });
    const box = (await entry.boundingBox())!;
    // The left end of the entry, away from its text and picture.
    await page.mouse.click(box.x + 12, box.y + box.height / 2);
    await topScreen(page, "AddNewNote").waitFor();
    expect(await screenTypes(page)).toEqual(["HomeLayout", "DialogClickOnItem", "AddNewNote"]);
  });

  it("saves and goes to the four bookmarks as the bookmarks dialog does", async () => {
    const { page } = app;
    await scrollToPage(documentIn(topScreen(page, "HomeLayout")), 9);
    await openMenu(page);
    const rows = ["الفاصل الأحمر", "الفاصل الأصفر", "الفاصل الأخضر", "الفاصل الأزرق"];
    for (const name of rows) {
      await menu(page).getByRole("group", { name }).getByRole("button", { name: "حفظ الصفحه" }).click();
    }
    await page.locator(".message-bar", { hasText: "تم حفظ الصفحه بنجاح" }).waitFor();
    // A key that was not saved is parsed as null and read as undefined, so it fails the comparison
    // below instead of throwing inside the page.
    const stored = await page.evaluate(() =>
      ["savedRedPage", "savedYellowPage", "savedGreenPage", "savedBluePage"].map(
        (key) => JSON.parse(localStorage.getItem(`pref:${key}`) ?? "null")?.value,
      ),
    );
    expect(stored).toEqual([9, 9, 9, 9]);

    // Redrawn on the next state: close and reopen, then go to the green one from elsewhere.
    await page.goBack();
    // Moves the reader off page 9, so arriving there later can only come from the bookmark.
    await scrollToPage(documentIn(topScreen(page, "HomeLayout")), 3);
    await openMenu(page);
    const green = menu(page).getByRole("group", { name: "الفاصل الأخضر" });
    // The stored index counts from 0 and the label from 1, so the saved 9 is shown as 10.
    // textContent keeps both spaces before the number.
    expect(await green.locator(".save-page__go-label").textContent()).toBe("الصفحة رقم  10");
    await green.getByRole("button", { name: /الانتقال الى الصفحه/ }).click();
    // Going to a bookmark pushes a second reader above the menu; the first stays below. The
    // document read next is therefore the new one on top.
    await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout", "DialogClickOnItem", "HomeLayout"]);
    expect(await pagePosition(await readyDocument(page, "HomeLayout"))).toBe(9);
  });

  it("opens the video channel in a new window and stays open", async () => {
    const { page, context, origin } = app;
    await openMenu(page);
    // The wait is set up before the click, because a window that opened in between would be
    // missed.
    const popup = context.waitForEvent("page");
    await menu(page).getByRole("button", { name: "قناة الفيديو" }).click();
    const channel = await popup;
    await channel.waitForURL(`${origin}/stand-in/video-channel/`);
    // The channel's page cannot reach back into the app.
    expect(await channel.evaluate(() => window.opener)).toBeNull();
    await channel.close();
    expect(await topType(page)).toBe("DialogClickOnItem");
    expect(await menu(page).isVisible()).toBe(true);
  });
});

describe("book menu where the browser refuses new windows", () => {
  it("logs that it could not launch the address and leaves the menu as it was", async () => {
    const { page, context, origin, logs } = app;
    // Headless Chromium opens every popup, so the refusal a popup blocker gives is given here.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await openMenu(page);
    let opened = 0;
    const count = () => opened++;
    context.on("page", count);
    // Taken before the click and compared at the end, so an error text or a changed entry inside
    // the menu would show.
    const before = await menu(page).innerHTML();
    await menu(page).getByRole("button", { name: "قناة الفيديو" }).click();
    await expect.poll(() => logs.at(-1)).toBe(`Could not launch ${origin}/stand-in/video-channel/`);
    // The context is shared with the rest of the file, so the listener is removed once the log
    // line shows that the attempt is over.
    context.off("page", count);
    expect(opened).toBe(0);
    expect(await screenTypes(page)).toEqual(["HomeLayout", "DialogClickOnItem"]);
    expect(await menu(page).innerHTML()).toBe(before);
  });
});
