// A volume's recitations kept at once from the drawer, with one progress line and a cancel, and the
// list of what is stored, reached from the settings screen, that shows sizes and deletes.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nameOfBook } from "../src/core/dataList/catalogue.ts";
import { volumes } from "../src/core/dataList/volumes.ts";
import { animationsAtRest } from "./animations.ts";
import { centreRow } from "./drawerList.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { topScreen } from "./readerScreens.ts";

/**
 * One app serves all the cases here, so stored recordings carry over from case to case: counts are
 * taken relative to what is already there, and the delete case at the end needs a recording left
 * by an earlier one.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ open: false });
  page = app.page;
});
afterAll(() => app?.close());

const reader = () => topScreen(page, "HomeLayout");
const drawer = () => reader().getByRole("navigation", { name: "فتح القائمة الجانبية" });
const line = () => drawer().locator(".volume-download-line");

/** Opens the drawer on the books tab with the heading of `volume` (2 to 6) in view; volume 1's first row. */
async function volumeHeading(volume: number): Promise<void> {
  await page.goto("/");
  // The book first: its download would share the slowed link with the recitations.
  await reader().locator('[data-doc-state="ready"]').waitFor({ timeout: 60_000 });
  await reader().getByRole("button", { name: "القائمة" }).click();
  await animationsAtRest(page);
  const list = drawer().locator('[role="tabpanel"]:not([inert]) .virtual-list');
  // Books and rows count from 0, so this is the row just before the volume's first book: volume 2
  // starts at book 12 and row 11 is sought. For volume 1 the clamp keeps the row at 0 instead of
  // -1.
  const row = list.locator(`[data-row="${Math.max(0, volumes[volume - 1]!.firstBook - 1)}"]`);
  // The list is virtual, so a distant row is not in the DOM until scrolled near. Each round moves
  // down 90% of the visible height, keeping a tenth of overlap so that no row is jumped over. It
  // only goes down, which works because the page was just loaded.
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) return true;
        await list.evaluate((el) => {
          el.scrollTop += el.clientHeight * 0.9;
        });
        return false;
      },
      { timeout: 20_000, interval: 20 },
    )
    .toBe(true);
  await centreRow(row);
}

/** Opens the stored-recitations list from the settings screen and waits for the estimate. */
async function openStoredList(): Promise<void> {
  await page.goto("/");
  await reader().waitFor({ timeout: 30_000 });
  await reader().getByRole("button", { name: "الاعدادات" }).click();
  await topScreen(page, "Setting").getByRole("button", { name: "التلاوات المحفوظة" }).click();
  // Waiting for the word, not just the element, keeps callers from reading the list before the
  // estimate's text has arrived.
  await topScreen(page, "StoredRecitationsPage")
    .getByTestId("storage-estimate")
    .filter({ hasText: "من" })
    .waitFor();
}

const storedRows = () => topScreen(page, "StoredRecitationsPage").locator("[data-book]");

describe("a volume's recitations", () => {
  it("download one after another with one progress line, and a cancel stops the rest", async () => {
    // Volume 3 holds 29 books; slowed, the line is seen moving and the cancel lands mid-way.
    await volumeHeading(3);
    // Slowed only now, so that loading the app and the book is not held up as well.
    app.server.setThrottle(150_000);
    await drawer().getByRole("button", { name: "تحميل تلاوات المجلد الثالث" }).click();
    // The digit class leaves out ٠, so the cancel is not pressed while the count still reads zero;
    // the check for at least one stored recording relies on that.
    await expect.poll(() => line().textContent(), { timeout: 20_000 }).toMatch(/المجلد الثالث: [١-٩]/);
    expect(await line().count()).toBe(1);
    await line().getByRole("button", { name: "إلغاء" }).click();
    // The cancel ends the recording on its way first: on a busy machine that takes more than a moment.
    await expect.poll(() => line().getAttribute("data-state"), { timeout: 10_000 }).toBe("cancelled");
    // The server is shared with the later cases, which must fetch a whole volume within 60
    // seconds.
    app.server.setThrottle(undefined);

    await openStoredList();
    const cancelledAt = await storedRows().count();
    expect(cancelledAt).toBeGreaterThan(0);
    // The array counts volumes from 0, so the gap between entries 2 and 3 is the size of volume 3,
    // 29 books.
    expect(cancelledAt).toBeLessThan(volumes[3]!.firstBook - volumes[2]!.firstBook);
  });

  it("are all kept when left to finish, and the list shows them with their sizes", async () => {
    await volumeHeading(2);
    await drawer().getByRole("button", { name: "تحميل تلاوات المجلد الثاني" }).click();
    await expect.poll(() => line().getAttribute("data-state"), { timeout: 60_000 }).toBe("finished");

    await openStoredList();
    const volumeTwo = Array.from({ length: volumes[2]!.firstBook - volumes[1]!.firstBook }, (_, i) => i + 12);
    // Looked up by name instead of by total, because recordings of volume 3 from the cancelled run
    // are in the list too.
    for (const book of volumeTwo) {
      await expect.poll(() => storedRows().filter({ hasText: nameOfBook[book] }).count()).toBe(1);
    }
    expect(await storedRows().first().textContent()).toMatch(/ك\.ب|م\.ب/);
  });

  it("of volume 1, which has no heading, are kept from a button above its first book", async () => {
    await openStoredList();
    const before = await storedRows().count();
    await volumeHeading(1);
    const first = drawer().locator('[role="tabpanel"]:not([inert]) [data-row="0"]');
    const button = first.getByRole("button", { name: "تحميل تلاوات المجلد الأول" });
    const book = first.getByRole("button", { name: nameOfBook[0] });
    const [buttonBox, bookBox] = [await button.boundingBox(), await book.boundingBox()];
    // The button must end where the book begins or higher; one pixel is allowed for fractional
    // layout.
    expect(buttonBox!.y + buttonBox!.height).toBeLessThanOrEqual(bookBox!.y + 1);
    expect(buttonBox!.height).toBeGreaterThanOrEqual(48);
    expect(await first.locator(".volume-heading").count()).toBe(0);
    await button.click();
    await expect.poll(() => line().getAttribute("data-state"), { timeout: 60_000 }).toBe("finished");
    expect(await line().textContent()).toContain("المجلد الأول");
    await openStoredList();
    // With books counted from 0, the first book of volume 2 is also the number of books in volume
    // 1, so 12 rows are added to those stored before.
    await expect.poll(() => storedRows().count()).toBe(before + volumes[1]!.firstBook);
  });
});

describe("the stored-recitations list", () => {
  it("deletes a recording, which leaves the list and frees its space", async () => {
    await openStoredList();
    const screen = topScreen(page, "StoredRecitationsPage");
    const before = await storedRows().count();
    expect(before).toBeGreaterThan(0);
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const used = await usage();
    const first = storedRows().first();
    const book = Number(await first.getAttribute("data-book"));
    await first.getByRole("button", { name: `حذف التلاوة: ${nameOfBook[book]}` }).click();
    await expect.poll(() => storedRows().count()).toBe(before - 1);
    expect(await screen.locator(`[data-book="${book}"]`).count()).toBe(0);
    // Polled because the browser's usage figure may follow the deletion with a delay.
    await expect.poll(usage).toBeLessThan(used);
    await screen.getByRole("button", { name: "رجوع" }).click();
    await topScreen(page, "Setting").waitFor();
  });
});
