/*
 * Drives the main reader in a real browser against a running app, from the first download of the
 * book to the screens its app bar opens. Each test starts its own app, kept in one shared variable
 * so that it is closed after the test whatever the outcome. The first tests watch a download that
 * is slowed, cut off or given an unreadable book; the nested group begins with the reader already
 * at page 500 and checks that refreshing, switching direction, covering the reader and pressing
 * play keep that place. State is read from data attributes on the screens and the document, and is
 * mostly polled because it changes some time after the action.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import {
  documentIn,
  MAIN_BOOK_PATH,
  pagePosition,
  READER_DOWNLOADING_TEXT,
  readyDocument,
  requestsFor,
  scrollToPage,
  topScreen,
} from "./readerScreens.ts";
import { bookRequests } from "./storedDocuments.ts";

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before its own start does not close this app a second
  // time.
  app = undefined;
});

/**
 * Whole percentages only, with the number captured: "7.0 %" gives 7, while "7.5 %" does not match.
 */
const progressText = /^(\d{1,3})\.0 %$/;

/**
 * A HEAD request gives the size without downloading the book, and is made before the throttle is
 * set.
 */
async function mainBookSize(origin: string): Promise<number> {
  const response = await fetch(`${origin}${MAIN_BOOK_PATH}`, { method: "HEAD" });
  return Number(response.headers.get("content-length"));
}

describe("main reader", () => {
  it("shows the download's progress with its exact text, then the book at its first page", async () => {
    app = await startApp({ open: false });
    // Slow enough for the progress view to be seen several times over, quick enough for a test.
    app.server.setThrottle(Math.ceil((await mainBookSize(app.origin)) / 6));
    const { page } = app;
    await page.goto("/");

    const reader = topScreen(page, "HomeLayout");
    await expect.poll(() => reader.getAttribute("dir")).toBe("rtl");
    expect(await reader.getAttribute("data-book-index")).toBe("0");
    const doc = documentIn(reader);
    // The percentage stands in the download view, then in the bar over the pages once they show.
    const bar = reader.getByRole("progressbar");
    // The download has two faces: a view of its own before any page can show, then a usable viewer
    // over a copy still "partial". Both count, so the loop below follows the progress across the
    // change from one to the other.
    const downloading = async () =>
      (await doc.getAttribute("data-doc-state")) === "downloading" ||
      (await doc.getAttribute("data-doc-stored")) === "partial";
    await expect.poll(downloading).toBe(true);
    expect(await reader.getByText(READER_DOWNLOADING_TEXT, { exact: true }).first().isVisible()).toBe(true);
    const seen: number[] = [];
    while (await downloading()) {
      // The view can change between reading the state and reading the text. A failed read then
      // gives an empty string, which is skipped, and the short timeout on the bar keeps a vanished
      // one from holding up the loop.
      const text =
        (await doc.getAttribute("data-doc-state")) === "downloading"
          ? ((await doc
              .locator("p")
              .nth(1)
              .textContent()
              .catch(() => null)) ?? "")
          : ((await bar.getAttribute("aria-valuetext", { timeout: 1000 }).catch(() => null)) ?? "");
      if (text) {
        expect(text).toMatch(progressText);
        seen.push(Number(progressText.exec(text)?.[1]));
      }
      // At a sample every 150 ms, a download of about six seconds leaves ample room for the more
      // than three readings required.
      await page.waitForTimeout(150);
    }
    expect(seen.length).toBeGreaterThan(3);
    // Compared with a sorted copy of itself, the list may repeat a value but never go back: 0, 12,
    // 12, 30 passes and 0, 30, 12 does not.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Readings of 0 and 100 alone would not show that progress is reported along the way.
    expect(seen.some((percent) => percent > 0 && percent < 100)).toBe(true);
    expect(Math.max(...seen)).toBeLessThanOrEqual(100);

    await readyDocument(page, "HomeLayout");
    expect(await pagePosition(doc)).toBe(0);
    await expect.poll(async () => Number(await doc.getAttribute("data-page-count"))).toBeGreaterThan(500);
  });

  it("without network says 0.0 %, then why it failed, and the refresh button downloads once it is back", async () => {
    app = await startApp({ open: false });
    const { page } = app;
    // Only the book is cut off, so the app itself still loads on this first visit. The first refusal
    // waits until the progress view has been seen: the download may start during the splash, before
    // the reader is there to show it.
    const cutOff = "**/varin/sandrim.pdf*";
    let attempts = 0;
    let progressSeen = () => {};
    // A gate for the refusals: requests wait on this promise until progressSeen is called, and
    // once it is resolved later ones are refused at once.
    const seen = new Promise<void>((resolve) => {
      progressSeen = resolve;
    });
    await app.context.route(cutOff, async (route) => {
      // Counted before the wait, so a request still held at the gate is already an attempt.
      attempts++;
      await seen;
      await route.abort("internetdisconnected");
    });
    await page.goto("/");

    const reader = topScreen(page, "HomeLayout");
    const doc = documentIn(reader);
    await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout: 30_000 }).toBe("downloading");
    // The first request is still held here, so the percentage cannot move or give way to the
    // failure while it is being checked.
    expect(await doc.getByText("0.0 %", { exact: true }).isVisible()).toBe(true);
    progressSeen();
    await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout: 30_000 }).toBe("failed");
    expect((await doc.textContent())?.trim()).not.toBe("");

    // Any redraw of the failed screen is a new attempt: pressing play redraws it.
    const attemptsBefore = attempts;
    await reader.getByRole("button", { name: "تشغيل" }).click();
    // The count was taken before the click, so a rise can only come from a request made after it.
    // The state alone would prove nothing, as it was already "failed".
    await expect.poll(() => attempts, { timeout: 30_000 }).toBeGreaterThan(attemptsBefore);
    await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout: 30_000 }).toBe("failed");

    // The block must be lifted before the refresh, or the new download would be refused as well.
    await app.context.unroute(cutOff);
    await topScreen(page, "HomeLayout").getByRole("button", { name: "تحديث" }).click();
    const ready = await readyDocument(page, "HomeLayout");
    expect(await pagePosition(ready)).toBe(0);
    // Still one reader: the refresh replaced the failed screen instead of stacking another over
    // it.
    expect(await page.locator('[data-screen="HomeLayout"]').count()).toBe(1);
  });

  it("a book the engine cannot open is fetched once more, then reported instead of a blank screen", async () => {
    const content = mkdtempSync(join(tmpdir(), "sandrim-unreadable-"));
    try {
      mkdirSync(join(content, "varin"), { recursive: true });
      writeFileSync(join(content, MAIN_BOOK_PATH), "not a PDF document ".repeat(500));
      app = await startApp({ server: { CONTENT_DIR: content } });
      const doc = documentIn(topScreen(app.page, "HomeLayout"));
      await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout: 30_000 }).toBe("failed");
      expect(await doc.locator("p").textContent()).toBe(
        "تعذر فتح الكتاب، اضغط على زر التحديث لإعادة المحاولة",
      );
      // The damaged copy was dropped and fetched again exactly once: no endless loop of downloads.
      // Only whole fetches count: the engine may ask for a range of a copy while it is still coming.
      await app.page.waitForTimeout(1000);
      // The pause before this gives an unwanted third download time to appear. Two requests
      // without a range are expected: the first fetch and the single retry.
      const requests = bookRequests(app);
      expect(
        requests.filter((request) => request.range === undefined),
        JSON.stringify(requests.map(({ range, status }) => ({ range, status }))),
      ).toHaveLength(2);
    } finally {
      rmSync(content, { recursive: true, force: true });
    }
  });

  describe("with the book stored", () => {
    // Page indexes start at 0, and the book has more than 500 pages, so 500 exists. The caller
    // keeps the returned app in the shared variable, which is how it gets closed.
    async function openAtPage500(): Promise<RunningApp> {
      const started = await startApp();
      const doc = await readyDocument(started.page, "HomeLayout");
      await scrollToPage(doc, 500);
      return started;
    }

    it("refresh reopens the same page from the stored copy, in place of the current screen", async () => {
      app = await openAtPage500();
      // Taken just before the click, so an equal count afterwards means the book was not requested
      // again.
      const before = requestsFor(app, MAIN_BOOK_PATH);
      await topScreen(app.page, "HomeLayout").getByRole("button", { name: "تحديث" }).click();

      const doc = await readyDocument(app.page, "HomeLayout");
      expect(await pagePosition(doc)).toBe(500);
      expect(await app.page.locator('[data-screen="HomeLayout"]').count()).toBe(1);
      expect(await topScreen(app.page, "HomeLayout").getAttribute("data-book-index")).toBe("0");
      expect(requestsFor(app, MAIN_BOOK_PATH)).toBe(before);
    });

    it("the direction switch pushes a reader at the same page and says which way it now reads", async () => {
      app = await openAtPage500();
      const { page } = app;
      // Starting from one vertical reader, the first press adds a horizontal one and the second a
      // vertical one, which makes two and then three screens.
      const presses = [
        { message: "يمكنك الان قراءة الكتاب بشكل افقي", screens: 2, horizontal: true },
        { message: "يمكنك الان قراءة الكتاب بشكل عمودي", screens: 3, horizontal: false },
      ];
      for (const { message, screens, horizontal } of presses) {
        await topScreen(page, "HomeLayout").getByRole("button", { name: "اتجاه القراءة" }).click();
        // Filtered by text, so a message left from the previous press cannot pass for this one.
        await expect.poll(() => page.getByRole("status").filter({ hasText: message }).isVisible()).toBe(true);
        expect(await page.locator('[data-screen="HomeLayout"]').count()).toBe(screens);
        const doc = await readyDocument(page, "HomeLayout");
        expect(await pagePosition(doc)).toBe(500);
        // The new reader pages the new way: the next page waits on the left, or below. Both boxes are
        // measured at one instant: the new screen may still be sliding in.
        await doc.locator('[data-page-index="501"]').waitFor();
        // The wait above matters here: a page slot not yet in the document would make the lookup
        // inside fail.
        const [current, next] = await doc.evaluate((root) =>
          [500, 501].map((index) => {
            const box = root.querySelector(`[data-page-index="${index}"]`)!.getBoundingClientRect();
            return { x: box.x, y: box.y, width: box.width, height: box.height };
          }),
        );
        if (horizontal) {
          // Right to left, so the next page lies one page width to the left: with the current page
          // at x = 0 and 412 wide, it is expected at -412, within half a pixel.
          expect(next!.x).toBeCloseTo(current!.x - current!.width, 0);
          expect(next!.y).toBeCloseTo(current!.y, 0);
        } else {
          expect(next!.x).toBeCloseTo(current!.x, 0);
          // The next page starts at the bottom edge of this one or lower, which allows a gap
          // between pages, with one pixel of slack for rounding.
          expect(next!.y).toBeGreaterThanOrEqual(current!.y + current!.height - 1);
        }
        // Scrolling into a later book must not have moved the book index the new screen is given.
        expect(await topScreen(page, "HomeLayout").getAttribute("data-book-index")).toBe("0");
      }
    });

    it("only the screen on top draws: those beneath keep their page and draw again once on top", async () => {
      app = await openAtPage500();
      const { page } = app;
      const readers = page.locator('[data-screen="HomeLayout"]');
      // Counts what a reader holds for its pages. A canvas of width 0 has no pixels, so it is not
      // counted as drawn.
      const drawnIn = (screen: Locator) =>
        screen.evaluate((root) => ({
          canvases: [...root.querySelectorAll("canvas")].filter((canvas) => canvas.width > 0).length,
          rendered: root.querySelectorAll("[data-rendered]").length,
          layers: root.querySelectorAll(".pdf-page > :not(canvas)").length,
          // Beneath, the page slots leave the page for one spacer as long as they are.
          slots: root.querySelectorAll("[data-page-index]").length,
        }));
      const nothingDrawn = { canvases: 0, rendered: 0, layers: 0, slots: 0 };
      const pageDrawn = (screen: Locator, index: number) =>
        screen.locator(`[data-page-index="${index}"][data-rendered]`).waitFor({ timeout: 30_000 });
      // Both axes are read because the reader on top scrolls sideways in one round and downwards
      // in the other.
      const scrolled = (screen: Locator) =>
        documentIn(screen).evaluate((scroller) => [scroller.scrollTop, scroller.scrollLeft]);

      // One reading direction on top, then the other.
      for (const screens of [2, 3]) {
        await topScreen(page, "HomeLayout").getByRole("button", { name: "اتجاه القراءة" }).click();
        await expect.poll(() => readers.count()).toBe(screens);
        await pageDrawn(topScreen(page, "HomeLayout"), 500);
        // Readers stand in the order they were pushed, the last on top. With three screens this
        // visits 0 and 1, so the oldest is checked again after a second push.
        for (let below = 0; below < screens - 1; below++) {
          await expect.poll(() => drawnIn(readers.nth(below))).toEqual(nothingDrawn);
          // The position must survive although no page slot is left in that reader.
          expect(await pagePosition(documentIn(readers.nth(below)))).toBe(500);
        }

        // A companion over the top reader: the reader lets go too, and draws its page again on
        // return, scrolled exactly where it was.
        const offset = await scrolled(readers.last());
        await topScreen(page, "HomeLayout").getByRole("button", { name: "التولفان" }).click();
        await readyDocument(page, "ShowPDF");
        // The companion is a ShowPDF screen, so the last HomeLayout is still the reader it covers.
        await expect.poll(() => drawnIn(readers.last())).toEqual(nothingDrawn);
        await page.goBack();
        await expect.poll(() => page.locator('[data-screen="ShowPDF"]').count()).toBe(0);
        await pageDrawn(readers.last(), 500);
        expect((await drawnIn(readers.last())).canvases).toBeGreaterThan(0);
        expect(await pagePosition(documentIn(readers.last()))).toBe(500);
        // Exact equality, since a reader on the right page but slightly shifted would still pass
        // the position check.
        expect(await scrolled(readers.last())).toEqual(offset);
      }
      // Closing the companion may redraw only the reader it covered, not the two further down.
      for (const below of [0, 1]) expect(await drawnIn(readers.nth(below))).toEqual(nothingDrawn);
    });

    it("pressing play redraws the reader but leaves the document where it is", async () => {
      app = await openAtPage500();
      const doc = documentIn(topScreen(app.page, "HomeLayout"));
      // The mark lives on the element itself, so a document built anew would come back without it.
      await doc.evaluate((element) => element.setAttribute("data-test-mark", "before-play"));
      await topScreen(app.page, "HomeLayout").getByRole("button", { name: "تشغيل" }).click();
      // Gives a wrongly triggered rebuild time to happen before the mark is read.
      await app.page.waitForTimeout(1000);
      expect(await doc.getAttribute("data-test-mark")).toBe("before-play");
      expect(await pagePosition(doc)).toBe(500);
    });
  });

  it("every app bar button leads where it should", async () => {
    app = await startApp();
    const { page } = app;
    await readyDocument(page, "HomeLayout");
    const cases = [
      { name: "بحث", opens: "SearchPage" },
      { name: "الغريب", opens: "GarebPage" },
      { name: "الاعدادات", opens: "Setting" },
      { name: "الملاحظات", opens: "EditMarkDialog" },
      { name: "الفواصل", opens: "BookMarkDialog" },
      { name: "قائمة الكتاب", opens: "DialogClickOnItem" },
      { name: "التولفان", opens: "ShowPDF" },
    ];
    // Each screen must be gone before the next button is pressed, so every round starts from the
    // reader. Going back through the browser also shows that each of these screens has its own
    // history entry.
    for (const { name, opens } of cases) {
      await topScreen(page, "HomeLayout").getByRole("button", { name }).click();
      await expect.poll(() => page.locator(`[data-screen="${opens}"]`).count()).toBe(1);
      await page.goBack();
      await expect.poll(() => page.locator(`[data-screen="${opens}"]`).count()).toBe(0);
    }
    expect(await page.locator('[data-screen="HomeLayout"]').count()).toBe(1);
    // Those taps were user gestures: the reader has asked for the whole screen.
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    // The side menu is found by its navigation role rather than as a screen, so it stands outside
    // the table. It comes last because it is left open.
    await topScreen(page, "HomeLayout").getByRole("button", { name: "القائمة" }).click();
    await expect
      .poll(() => page.getByRole("navigation", { name: "فتح القائمة الجانبية" }).isVisible())
      .toBe(true);
  });
});
