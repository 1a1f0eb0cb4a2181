/*
 * Drives the reader's side drawer in a running app, through mouse, keyboard and raw touch input,
 * and checks what the drawer shows and where its rows lead. All tests share one app and one page,
 * so each begins by asking for a fresh reader. A test usually opens the drawer, switches tab, has
 * a row of the virtualised list scrolled into being, clicks it, and then reads the outcome from
 * attributes of the topmost reader screen. Expected titles, benefits and sound links come from the
 * catalogue data, while page numbers and headings are written out here. Screen changes are
 * asynchronous, so a test has to wait for a change before it reads anything that depends on it.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { benefits, doorName, linkOfSound, nameOfBook } from "../src/core/dataList/catalogue.ts";
import { animationsAtRest } from "./animations.ts";
import { centreRow } from "./drawerList.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { freshReader as sharedFreshReader, topScreen } from "./readerScreens.ts";

/**
 * Starts at the second volume: the result is compared as a whole list, so a `.volume-heading` for
 * the first volume would fail the headings test.
 */
const HEADINGS = ["المجلد الثاني", "المجلد الثالث", "المجلد الرابع", "المجلد الخامس", "المجلد السادس"];

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ open: false });
  page = app.page;
});
// If `startApp` rejects, `app` is still undefined here; the optional call keeps the clean-up from
// adding a second error.
afterAll(() => app?.close());

/**
 * Counts every reader in the stack, while `reader` looks only at the top one. These are functions
 * because `page` has no value until `beforeAll` has run, and each call describes the screen that
 * is on top at that time.
 */
const readers = () => page.locator('[data-screen="HomeLayout"]');
const reader = () => topScreen(page, "HomeLayout");
const drawer = () => reader().getByRole("navigation", { name: "فتح القائمة الجانبية" });

const freshReader = () => sharedFreshReader(page);

async function openDrawer(): Promise<Locator> {
  await reader().getByRole("button", { name: "القائمة" }).click();
  await drawer().waitFor();
  // The drawer is present before it has finished sliding in. Scrolling or clicking a row during
  // the slide could move the tab pager too, so callers get the drawer only once it is at rest.
  await animationsAtRest(page);
  return drawer();
}

/** Scrolls the virtualised list of the shown tab until the row is drawn, and returns its button. */
async function rowButton(row: number): Promise<Locator> {
  // The panels of the tabs not shown are inert, so this picks the list of the current tab. After a
  // tab click, wait for the new tab to be selected before calling this.
  const list = drawer().locator('[role="tabpanel"]:not([inert]) .virtual-list');
  const item = list.locator(`[data-row="${row}"]`);
  // Jump near it by the average drawn row height, then step until the list draws it.
  await list.evaluate((el, target) => {
    // With drawn rows averaging 60 px, a 600 px list and target 300, the jump goes to 300 × 60 −
    // 300 = 17700. With no rows drawn the divisor becomes 1, which gives an average of 0 instead
    // of NaN and leaves the list at its top.
    const rows = [...el.querySelectorAll<HTMLElement>("[data-row]")];
    const average = rows.reduce((sum, li) => sum + li.offsetHeight, 0) / Math.max(rows.length, 1);
    el.scrollTop = Math.max(0, target * average - el.clientHeight / 2);
  }, row);
  await expect
    .poll(
      async () => {
        if ((await item.count()) > 0) return true;
        await list.evaluate((el, target) => {
          // The highest drawn row decides the direction: for target 300, rows 310 to 330 mean
          // stepping back up, rows 250 to 270 stepping down. If nothing is drawn, the maximum is
          // -Infinity and the step goes down.
          const drawn = [...el.querySelectorAll<HTMLElement>("[data-row]")].map((li) =>
            Number(li.dataset.row),
          );
          // Less than a full view, so that neighbouring stops overlap and a row at the border is
          // not stepped over.
          const step = el.clientHeight * 0.9;
          el.scrollTop += Math.max(...drawn) < target ? step : -step;
        }, row);
        return false;
      },
      { timeout: 20_000, interval: 20 },
    )
    .toBe(true);
  // Being drawn is not the same as being fully in view. Centring the row now spares the later
  // click from scrolling it into view itself.
  await centreRow(item);
  return item.getByRole("button");
}

/** Headings of the shown list, top to bottom, read while scrolling it from its start to its end. */
async function headingsThroughList(): Promise<string[]> {
  const list = drawer().locator('[role="tabpanel"]:not([inert]) .virtual-list');
  return list.evaluate(async (el) => {
    // Keyed by row number because the scroll steps overlap: a heading met at two stops is kept
    // once.
    const seen = new Map<number, string>();
    el.scrollTop = 0;
    for (;;) {
      // The first callback runs before the coming paint, the second a frame later, which gives the
      // list time to draw the rows for its new scroll position.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const heading of el.querySelectorAll<HTMLElement>(".volume-heading")) {
        const row = Number(heading.closest<HTMLElement>("[data-row]")?.dataset.row);
        seen.set(row, heading.textContent ?? "");
      }
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      // The browser clamps `scrollTop` at the end, so an unchanged value means the last stretch
      // has been read. With a 600 px view and 2000 px of content the stops are 0, 480, 960 and
      // 1400, and the next step stays at 1400.
      if (el.scrollTop === before) break;
    }
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  });
}

async function pagePosition(screen: Locator): Promise<number> {
  const doc = screen.locator('[data-doc-state="ready"]');
  await doc.waitFor({ timeout: 60_000 });
  return Number(await doc.getAttribute("data-page-position"));
}

/** A finger on the touch screen, moved in small steps (the drawer follows pointer events). */
async function touchDrag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  pauseMs = 0,
) {
  // Playwright's own touchscreen offers only a tap, so the drag goes through the Chromium
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes all the moves belong to one and the same finger.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  // Counting from 1 to `steps` makes the last move land exactly on `to`. From x 408 to 92 in 12
  // steps, the third move is at 408 − 79 = 329.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
    // The pause sets the speed of the finger: 14 steps of 40 ms stretch a 56 px pull over at least
    // 560 ms, so it does not pass for a flick.
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const selectedTab = () => drawer().locator('[role="tab"][aria-selected="true"]');

describe("the reader's drawer", () => {
  beforeEach(freshReader);

  it("opens on the books tab with numbered rows, page lines and a divider after the first row", async () => {
    const nav = await openDrawer();
    await expect.poll(() => selectedTab().textContent()).toBe("الكتب");
    await expect.poll(() => nav.getByRole("tab").allTextContents()).toEqual(["الكتب", "الابواب", "فوائد"]);
    // `data-row` counts from 0 and the circle from 1, so row 1 is the second book and shows "2".
    const second = nav.locator('[role="tabpanel"]:not([inert]) [data-row="1"]');
    expect(await second.locator(".index-row__circle").textContent()).toBe("2");
    expect(await second.locator(".index-row__title").textContent()).toBe(nameOfBook[1]);
    expect(await second.locator(".index-row__page").textContent()).toBe("صفحه  59");
    expect(await nav.locator('[role="tabpanel"]:not([inert]) [data-row="0"] .index-divider').count()).toBe(1);
  });

  it("shows the five volume headings once and in order on both index tabs", async () => {
    await openDrawer();
    expect(await headingsThroughList()).toEqual(HEADINGS);
    await drawer().getByRole("tab", { name: "الابواب" }).click();
    // Without this wait the next read could still find the books list, which has the same
    // headings, and pass without looking at the chapters.
    await expect.poll(() => selectedTab().textContent()).toBe("الابواب");
    expect(await headingsThroughList()).toEqual(HEADINGS);
  });

  it("keeps few rows in the page even at the end of the chapters", async () => {
    await openDrawer();
    await drawer().getByRole("tab", { name: "الابواب" }).click();
    const last = await rowButton(doorName.length - 1);
    expect(await last.textContent()).toContain(doorName.at(-1));
    expect(await drawer().locator('[role="tabpanel"]:not([inert]) [data-row]').count()).toBeLessThanOrEqual(
      60,
    );
  });

  it("a book replaces the reader at the book's page without growing the stack", async () => {
    await openDrawer();
    await (await rowButton(12)).click();
    await expect.poll(() => reader().getAttribute("data-book-index")).toBe("12");
    expect(await readers().count()).toBe(1);
    expect(await pagePosition(reader())).toBe(184);
  });

  it("a chapter closes the drawer and pushes a reader at the chapter's page", async () => {
    await openDrawer();
    await drawer().getByRole("tab", { name: "الابواب" }).click();
    await (await rowButton(0)).click();
    // Until the second reader is there, `reader()` still means the old one, so this wait has to
    // precede the checks on the new reader.
    await expect.poll(() => readers().count()).toBe(2);
    expect(await reader().getAttribute("data-book-index")).toBe("0");
    expect(await pagePosition(reader())).toBe(0);
    // Searched from the whole page, because `drawer()` looks only in the top reader and would miss
    // a drawer left open in the one beneath.
    expect(await page.getByRole("navigation", { name: "فتح القائمة الجانبية" }).count()).toBe(0);
  });

  it("a chapter of the sixth volume sets the recitation back to the first book", async () => {
    await openDrawer();
    // Moves away from book 0 first, so that the index 0 read at the end proves a change.
    await (await rowButton(12)).click();
    await expect.poll(() => reader().getAttribute("data-book-index")).toBe("12");
    await openDrawer();
    await drawer().getByRole("tab", { name: "الابواب" }).click();
    await (await rowButton(1700)).click();
    await expect.poll(() => readers().count()).toBe(2);
    expect(await reader().getAttribute("data-book-index")).toBe("0");
    // What play plays follows MainBloc.bookIndex: the first book's recording is asked for.
    const firstBook = new URL(linkOfSound[0] as string).pathname;
    await reader().getByRole("button", { name: "تشغيل" }).click();
    // Only the path is compared, with the query cut off, so the host of the catalogue link plays
    // no part.
    await expect
      .poll(() => app.server.requests.some((r) => r.url.split("?")[0] === firstBook), { timeout: 20_000 })
      .toBe(true);
    // The pause button has to appear before it can be clicked, so this also checks that the bar
    // switched to playing, and it leaves no sound running for the next test.
    await reader().getByRole("button", { name: "إيقاف مؤقت" }).click();
  });

  it("copies a benefit exactly, and shares it (or copies it and says so) where there is no share sheet", async () => {
    await openDrawer();
    await drawer().getByRole("tab", { name: "فوائد" }).click();
    await expect.poll(() => selectedTab().textContent()).toBe("فوائد");
    const panel = drawer().locator('[role="tabpanel"]:not([inert])');
    await panel.getByRole("button", { name: "نسخ" }).nth(3).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(benefits[3]);

    const canShare = await page.evaluate(() => typeof navigator.share === "function");
    if (!canShare) {
      await panel.getByRole("button", { name: "مشاركة" }).nth(5).click();
      // The clipboard is read just once below, so the message has to be awaited first.
      await page.getByRole("status").filter({ hasText: "تم نسخ الفائدة" }).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(benefits[5]);
    }
  });

  it("hands a benefit to the share sheet as title and text, without a made-up link", async () => {
    // This Chromium has no share sheet; a stand-in records what the page hands over.
    await page.evaluate(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Resolves like a completed share, so the app has no reason to fall back to copying; the
        // last check of this test confirms that no copy message appeared.
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await openDrawer();
    await drawer().getByRole("tab", { name: "فوائد" }).click();
    await expect.poll(() => selectedTab().textContent()).toBe("فوائد");
    await drawer()
      .locator('[role="tabpanel"]:not([inert])')
      .getByRole("button", { name: "مشاركة" })
      .nth(2)
      .click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: benefits[2], text: benefits[2] }]);
    expect(await page.getByRole("status").filter({ hasText: "تم نسخ الفائدة" }).count()).toBe(0);
  });

  it("opens on the books tab at the top again after being closed by a tap outside", async () => {
    await openDrawer();
    await drawer().getByRole("tab", { name: "الابواب" }).click();
    // Called only for its scrolling: the chapters list must be far from its top for the reopening
    // to prove a reset.
    await rowButton(300);
    await page.mouse.click(30, 400);
    await expect.poll(() => drawer().count()).toBe(0);
    await openDrawer();
    await expect.poll(() => selectedTab().textContent()).toBe("الكتب");
    const list = drawer().locator('[role="tabpanel"]:not([inert]) .virtual-list');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it("works from the keyboard: the tabs take the focus, arrows move between them, Enter opens, Escape closes", async () => {
    await openDrawer();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("tab");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => selectedTab().textContent()).toBe("الابواب");
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer().count()).toBe(0);

    await openDrawer();
    // First volume 1's recitations button, which stands above the first book.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "تحميل تلاوات المجلد الأول",
    );
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain(nameOfBook[0]);
    await page.keyboard.press("Enter");
    await expect.poll(() => drawer().count()).toBe(0);
    expect(await readers().count()).toBe(1);
    expect(await reader().getAttribute("data-book-index")).toBe("0");
  });

  it("follows a finger from the right edge, swipes between tabs, and is dragged closed", async () => {
    const { width } = page.viewportSize() ?? { width: 412 };
    await touchDrag({ x: width - 4, y: 500 }, { x: width - 320, y: 500 });
    await drawer().waitFor();
    // The drawer exists while it is still settling; its right edge must meet the screen's before
    // the next swipe starts from fixed coordinates.
    await expect
      .poll(() => drawer().evaluate((el) => Math.round(el.getBoundingClientRect().right)))
      .toBe(width);

    // A swipe towards the right moves to the next tab of this right-to-left pager.
    await touchDrag({ x: width - 250, y: 500 }, { x: width - 30, y: 500 });
    await expect.poll(() => selectedTab().textContent()).toBe("الابواب");

    // Dragging the scrim to the right closes it.
    await touchDrag({ x: 40, y: 300 }, { x: 400, y: 300 });
    await expect.poll(() => drawer().count()).toBe(0);

    // A tap on the edge strip still reaches the menu button beneath it.
    const menu = await reader().getByRole("button", { name: "القائمة" }).boundingBox();
    if (!menu) throw new Error("no menu button");
    await page.touchscreen.tap(width - 6, menu.y + menu.height / 2);
    await drawer().waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer().count()).toBe(0);

    // A slow, short pull from the edge springs back closed.
    await touchDrag({ x: width - 4, y: 500 }, { x: width - 60, y: 500 }, 14, 40);
    await expect.poll(() => drawer().count()).toBe(0);
  });
});
