/*
 * Follows a colour bookmark from saving through its stored entries, its label and the jump back to
 * its place, up to a restart of the app. It is one long case in which the steps build on the state
 * left by earlier ones, so their order cannot be changed freely. Going to a bookmark stacks a new
 * reader above the dialog, which is why the helpers work on the topmost dialog and compare counts
 * with an earlier count. Positions in the store count from 0, the labels from 1.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { pagePosition, readyDocument, screenTypes, scrollToPage, topScreen } from "./readerScreens.ts";

/**
 * The trailing space belongs to the message: its textContent is compared exactly further down.
 */
const SAVED = "تم حفظ الصفحه بنجاح ";

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later case whose start fails does not close the same app twice.
  app = undefined;
});

const dialogs = (page: Page) => page.locator('[role="dialog"][data-screen="BookMarkDialog"]');
/** The top one: a dialog left beneath a reader that it opened stays on the stack. */
const bookmarksDialog = (page: Page) => dialogs(page).last();
const row = (page: Page, name: string) => bookmarksDialog(page).getByRole("group", { name });

async function openBookmarks(page: Page): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الفواصل" }).click();
  await bookmarksDialog(page).waitFor();
}

async function closeBookmarks(page: Page): Promise<void> {
  // Dialogs left under a reader stay counted, so closing must lower the number by one and need not
  // reach zero: with one beneath, 2 becomes 1.
  const open = await dialogs(page).count();
  await page.keyboard.press("Escape");
  await expect.poll(() => dialogs(page).count()).toBe(open - 1);
}

const stored = (page: Page, key: string) =>
  page
    .evaluate((name) => localStorage.getItem(`pref:${name}`), key)
    .then((text) => (text ? JSON.parse(text) : null));

describe("colour bookmarks", () => {
  it("saves a place, labels it from 1, opens it again, and keeps it across restarts", async () => {
    app = await startApp();
    let page = app.page;
    await readyDocument(page, "HomeLayout");

    await openBookmarks(page);
    const rows = ["الفاصل الأحمر", "الفاصل الأصفر", "الفاصل الأخضر", "الفاصل الأزرق"];
    for (const name of rows) {
      // With nothing saved a row holds just its save button; the go-to button joins it once a
      // place is stored.
      expect(await row(page, name).getByRole("button").allTextContents()).toEqual(["حفظ الصفحه"]);
    }
    await closeBookmarks(page);

    // Reach book 3 by a bookmark left in the store, then page on to position 41 like a reader would.
    await page.evaluate(() => {
      // A place is two entries, the page and the book index, and both are needed to reach book 3.
      localStorage.setItem("pref:savedBluePage", JSON.stringify({ type: "int", value: 40 }));
      localStorage.setItem("pref:savedBlueIndex", JSON.stringify({ type: "int", value: 3 }));
    });
    await page.reload();
    await readyDocument(page, "HomeLayout");
    await openBookmarks(page);
    await row(page, "الفاصل الأزرق")
      .getByRole("button", { name: /الانتقال الى الصفحه/ })
      .click();
    await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout", "BookMarkDialog", "HomeLayout"]);
    const reader = topScreen(page, "HomeLayout");
    expect(await reader.getAttribute("data-book-index")).toBe("3");
    const doc = await readyDocument(page, "HomeLayout");
    expect(await pagePosition(doc)).toBe(40);
    // One page on from the stored 40, so a red bookmark of 41 must come from the reader's present
    // position and not from the blue entry.
    await scrollToPage(doc, 41);

    await openBookmarks(page);
    await row(page, "الفاصل الأحمر").getByRole("button", { name: "حفظ الصفحه" }).click();
    const bar = page.locator(".message-bar", { hasText: SAVED });
    await bar.waitFor();
    expect(await bar.textContent()).toBe(SAVED);
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toMatch(
      /^rgba\(252, 83, 83, 0\.54\d*\)$/,
    );
    expect(await stored(page, "savedRedPage")).toEqual({ type: "int", value: 41 });
    expect(await stored(page, "savedRedIndex")).toEqual({ type: "int", value: 3 });
    // The open dialog is left as it was; the new place shows the next time it is built.
    expect(await row(page, "الفاصل الأحمر").getByRole("button").count()).toBe(1);
    // Together with the next wait this bounds the message's life: still there after a second, gone
    // within five more.
    await page.waitForTimeout(1000);
    expect(await bar.isVisible()).toBe(true);
    await bar.waitFor({ state: "detached", timeout: 5000 });

    await closeBookmarks(page);
    await openBookmarks(page);
    // A locator is looked up again at each use, so this one still works on the dialog opened
    // later, after this one is closed.
    const redGo = row(page, "الفاصل الأحمر").getByRole("button", { name: /الانتقال الى الصفحه/ });
    expect(await redGo.locator(".save-page__go-label").textContent()).toBe("الصفحة رقم  42");
    expect(await row(page, "الفاصل الأزرق").locator(".save-page__go-label").textContent()).toBe(
      "الصفحة رقم  41",
    );

    // Move the reader away first, so the go-to has somewhere to bring it back from.
    await closeBookmarks(page);
    await scrollToPage(await readyDocument(page, "HomeLayout"), 44);
    await openBookmarks(page);
    await redGo.click();
    // Just the top is checked, since earlier readers and dialogs are still stacked below.
    await expect.poll(async () => (await screenTypes(page)).at(-1)).toBe("HomeLayout");
    expect(await topScreen(page, "HomeLayout").getAttribute("data-book-index")).toBe("3");
    expect(await pagePosition(await readyDocument(page, "HomeLayout"))).toBe(41);

    // The restart hands back a new page, so the old variable must be replaced before anything else
    // is done. The label 42 then has to come from what was kept on disk.
    page = await app.restart();
    await readyDocument(page, "HomeLayout");
    await openBookmarks(page);
    expect(await row(page, "الفاصل الأحمر").locator(".save-page__go-label").textContent()).toBe(
      "الصفحة رقم  42",
    );
    // Yellow was never saved and still has one button, so saving red has not spilled into another
    // row.
    expect(await row(page, "الفاصل الأصفر").getByRole("button").count()).toBe(1);
  });
});
