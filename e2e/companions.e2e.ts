/*
 * Checks the two companion viewers, which open above the reader at the reader's page and leave
 * that page alone when they close. One table describes both, and the same cases run for each
 * against a shared app, with readerAt setting the reader's page where a case depends on it. The
 * last group starts a second app on its own content folder, where the three documents are copies
 * of one linked book, and compares how the viewers and the reader answer a tap on the same link.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import catalogue from "../src/core/dataList/catalogue.json";
import { animationsAtRest } from "./animations.ts";
import { fixturePdf, INTERNAL_LINK, LINK_TARGET } from "./fixtures/viewer/fixturePdf.ts";
import { type RunningApp, startApp } from "./harness.ts";
import {
  COMMENTARY_PATH,
  documentIn,
  GLOSSARY_PATH,
  MAIN_BOOK_PATH,
  pagePosition,
  readyDocument,
  scrollToPage,
  startReader,
  topScreen,
} from "./readerScreens.ts";

// One app for the file: the viewers only read the reader's page, so the cases build on each other.
let app: RunningApp;
beforeAll(async () => {
  app = await startReader();
});
afterAll(async () => {
  await app?.close();
});
// A case that failed half-way must not leave its viewer over the reader for the next one.
afterEach(async () => {
  // A locator is looked up afresh at each count, so the loop sees each viewer go. Five tries bound
  // it, so a viewer that won't close can't hang the teardown.
  const viewersOpen = app.page.locator('[data-screen="ShowPDF"], [data-screen="GarebPage"]');
  for (let tries = 0; tries < 5 && (await viewersOpen.count()) > 0; tries++) await app.page.goBack();
});

const viewers = [
  {
    type: "ShowPDF",
    open: (page: Page) => topScreen(page, "HomeLayout").getByRole("button", { name: "التولفان" }).click(),
    title: catalogue.nameOfBook[0],
    close: (page: Page) => topScreen(page, "ShowPDF").getByRole("button", { name: "إغلاق" }).click(),
  },
  {
    type: "GarebPage",
    open: (page: Page) => topScreen(page, "HomeLayout").getByRole("button", { name: "الغريب" }).click(),
    title: "الغريب",
    close: (page: Page) => topScreen(page, "GarebPage").getByRole("button", { name: "رجوع" }).click(),
  },
] as const;

/**
 * Page indexes count from 0. A reader already at the page is left alone, which is the usual case
 * between neighbouring tests that all use 40.
 */
async function readerAt(index: number): Promise<void> {
  const doc = documentIn(topScreen(app.page, "HomeLayout"));
  if ((await pagePosition(doc)) !== index) await scrollToPage(doc, index);
}

describe.each(viewers)("$type", (viewer) => {
  it("opens left to right at the reader's page with its title, and scrolling in it moves nothing else", async () => {
    const { page } = app;
    await readerAt(40);
    await viewer.open(page);
    const screen = topScreen(page, viewer.type);
    expect(await screen.getAttribute("dir")).toBe("ltr");
    expect(await screen.getByRole("heading").textContent()).toBe(viewer.title);
    const doc = await readyDocument(page, viewer.type);
    expect(await pagePosition(doc)).toBe(40);

    await scrollToPage(doc, 2);
    await viewer.close(page);
    await expect.poll(() => page.locator(`[data-screen="${viewer.type}"]`).count()).toBe(0);
    // The viewer was left at page 2, so a position shared between the two documents would show up
    // here as 2 instead of 40.
    expect(await pagePosition(documentIn(topScreen(page, "HomeLayout")))).toBe(40);

    // Opening again starts from the reader's page, not from where the viewer was left.
    await viewer.open(page);
    expect(await pagePosition(await readyDocument(page, viewer.type))).toBe(40);
    await viewer.close(page);
  });

  it("refresh puts a new viewer in its place, again at the reader's page", async () => {
    const { page } = app;
    await readerAt(40);
    await viewer.open(page);
    await scrollToPage(await readyDocument(page, viewer.type), 3);
    await topScreen(page, viewer.type).getByRole("button", { name: "تحديث" }).click();
    const doc = await readyDocument(page, viewer.type);
    expect(await pagePosition(doc)).toBe(40);
    // One screen of this type means the new viewer replaced the old one; stacked on top, it would
    // count 2.
    expect(await page.locator(`[data-screen="${viewer.type}"]`).count()).toBe(1);
    await viewer.close(page);
  });

  it("takes the whole screen under its bar, upright and on its side", async () => {
    const { page } = app;
    await viewer.open(page);
    const doc = await readyDocument(page, viewer.type);
    try {
      for (const { width, height } of [
        { width: 412, height: 915 },
        { width: 915, height: 412 },
      ]) {
        await page.setViewportSize({ width, height });
        // Both measured together: the screen may still be sliding into place.
        await expect
          .poll(async () => {
            // Positions are taken relative to the bar, so a vertical slide cancels out. With a bar
            // 56 high at the top of a 412 × 915 window, the document runs from 56 to 915 and gives
            // [0, 915, 412]: no gap, down to the bottom edge, full width.
            const bar = (await topScreen(page, viewer.type).locator("header").boundingBox())!;
            const box = (await doc.boundingBox())!;
            return [box.y - bar.y - bar.height, box.y + box.height - bar.y, box.width].map(Math.round);
          })
          .toEqual([0, height, width]);
      }
    } finally {
      // Restored even when a check fails, because the following cases use the same page and would
      // otherwise run on its side.
      await page.setViewportSize({ width: 412, height: 915 });
    }
    await viewer.close(page);
  });

  it("shows its last page, and says so, when the reader is past the end of the volume", async () => {
    const { page } = app;
    await readerAt(500);
    await viewer.open(page);
    // Scrolling into a later book leaves the current book (and so the commentary's title) alone.
    expect(await topScreen(page, viewer.type).getByRole("heading").textContent()).toBe(viewer.title);
    const doc = await readyDocument(page, viewer.type);
    const count = Number(await doc.getAttribute("data-page-count"));
    // The sample volumes are far shorter than the main book.
    expect(count).toBeLessThan(500);
    // The last index is one less than the count: a volume of 120 pages stops at 119. Polled
    // because the viewer may still be moving there.
    await expect.poll(() => pagePosition(doc)).toBe(count - 1);
    await expect
      .poll(() =>
        page
          .getByRole("status")
          .filter({ hasText: "موضع القراءة بعد آخر صفحة في هذا الكتاب، فعرضت آخر صفحة" })
          .isVisible(),
      )
      .toBe(true);
    await viewer.close(page);
    // Stopping at the volume's last page applies to the viewer alone; the reader keeps its 500.
    expect(await pagePosition(documentIn(topScreen(page, "HomeLayout")))).toBe(500);
  });
});

describe("links inside the documents", () => {
  let linked: RunningApp | undefined;
  let content: string;
  afterAll(async () => {
    await linked?.close();
    // Removed after the app has closed, since its server was given this folder to serve.
    rmSync(content, { recursive: true, force: true });
  });

  it("are followed in the reader and inert in the companion viewers", async () => {
    // Every document is the same linked book, so one tap spot serves all three screens.
    content = mkdtempSync(join(tmpdir(), "sandrim-links-"));
    const book = await fixturePdf();
    for (const path of [MAIN_BOOK_PATH, COMMENTARY_PATH, GLOSSARY_PATH]) {
      mkdirSync(dirname(join(content, path)), { recursive: true });
      copyFileSync(book, join(content, path));
    }
    linked = await startApp({ server: { CONTENT_DIR: content } });
    const { page } = linked;
    await readyDocument(page, "HomeLayout");

    const tapInternalLink = async (type: string) => {
      const doc = await readyDocument(page, type);
      const first = doc.locator('[data-page-index="0"]');
      await first.locator("canvas").first().waitFor();
      // Aimed at the page as it stands, not at a screen still sliding in or out above it.
      await animationsAtRest(page);
      const box = (await first.boundingBox())!;
      // Page 0 is A5, 419.53 points wide, fitted to the page element's width.
      const scale = box.width / 419.53;
      // The link's box is in points from the page's top left corner, and one scale serves both
      // directions. At a width of 412 the scale is about 0.982, so a centre 100 points in is
      // tapped about 98 pixels from the page's edge.
      const { x, y, width, height } = INTERNAL_LINK;
      await page.mouse.click(box.x + (x + width / 2) * scale, box.y + (y + height / 2) * scale);
      return doc;
    };

    for (const viewer of viewers) {
      await viewer.open(page);
      const doc = await tapInternalLink(viewer.type);
      // A link that does nothing gives no event to wait for, and polling for page 0 would pass at
      // once. The pause gives a wrongly followed link time to move the page.
      await page.waitForTimeout(500);
      expect(await pagePosition(doc)).toBe(0);
      await viewer.close(page);
      await expect.poll(() => page.locator(`[data-screen="${viewer.type}"]`).count()).toBe(0);
    }

    // The reader comes last because following the link moves it, and the viewers open at its page;
    // they need it still at 0. Its jump also shows that the spot tapped in the viewers really lies
    // on the link.
    const reader = await tapInternalLink("HomeLayout");
    await expect.poll(() => pagePosition(reader), { timeout: 10_000 }).toBe(LINK_TARGET);
  });
});
