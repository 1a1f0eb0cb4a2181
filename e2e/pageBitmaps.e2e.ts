// Kept pictures of drawn pages, on the viewer's test page over the app's document store: shown
// before the engine has drawn anything, never for another stored copy, and a damaged one is dropped.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "./chromium.ts";
import { buildViewerPages } from "./fixtures/viewer/build.ts";
import { fixturePdf } from "./fixtures/viewer/fixturePdf.ts";
import { type StaticServer, serveStatic } from "./fixtures/viewer/server.ts";
import { keptPictures } from "./keptPictures.ts";
import { phone } from "./phone.ts";

const other = join(import.meta.dirname, "../content/gharib/kamel-gharib.pdf");
const PAGE = 5;

let browser: Browser;
let context: BrowserContext;
let pages: StaticServer;
let built: string;
const files: Record<string, string> = {};

beforeAll(async () => {
  const [file, dir] = await Promise.all([fixturePdf(), buildViewerPages()]);
  built = dir;
  files["/book.pdf"] = file;
  pages = await serveStatic(built, files);
  browser = await chromium.launch({ executablePath: findChromium()!, args: ["--disable-gpu"] });
  context = await browser.newContext(phone);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  rmSync(built, { recursive: true, force: true });
});

/** Names of the kept pictures of the page, written whole, read from the device folder. */
const keptOf = async (page: Page, index: number) =>
  (await keptPictures(page)).filter((picture) => picture.page === index).map((picture) => picture.name);

async function open(page: Page, extra = ""): Promise<void> {
  await page.goto(`${pages.origin}/index.html?file=/book.pdf&page=${PAGE}&store=1${extra}`);
}

const preview = (page: Page) => page.locator(".pdf-viewer-frame").getAttribute("data-bitmap-preview");

describe("kept pictures of pages", () => {
  it("show a page seen before while the engine has no byte, drop a damaged one, and never show another copy's", async () => {
    const page = await context.newPage();
    await open(page);
    await page.locator(`[data-page-index="${PAGE}"][data-rendered]`).waitFor({ timeout: 30_000 });
    await expect.poll(() => keptOf(page, PAGE), { timeout: 10_000 }).toHaveLength(1);

    // The engine is starved: only the kept picture can put the page on screen.
    await open(page, "&stall=1");
    await expect.poll(() => preview(page), { timeout: 10_000 }).toBe("shown");
    const picture = page.locator(".pdf-viewer-preview");
    expect(await picture.isVisible()).toBe(true);
    const box = await picture.boundingBox();
    expect(box?.width).toBe(phone.viewport.width);
    expect(await page.locator("[data-rendered]").count()).toBe(0);

    // Damaged on the device: not shown, and gone.
    const [name] = await keptOf(page, PAGE);
    await page.evaluate(async (file) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("page-bitmaps");
      const writable = await (await folder.getFileHandle(file!)).createWritable();
      await writable.write("not a picture at all");
      await writable.close();
    }, name);
    await open(page, "&stall=1");
    await expect.poll(() => preview(page), { timeout: 10_000 }).toBe("none");
    // Dropped after the listing of every kept picture is read: as long as the other waits here.
    await expect.poll(() => keptOf(page, PAGE), { timeout: 10_000 }).toEqual([]);

    // Kept again, then the stored copy is replaced by another book at the same address.
    await open(page);
    await page.locator(`[data-page-index="${PAGE}"][data-rendered]`).waitFor({ timeout: 30_000 });
    await expect.poll(() => keptOf(page, PAGE), { timeout: 10_000 }).toHaveLength(1);
    await page.evaluate(() => window.viewerHarness.evictStored?.());
    files["/book.pdf"] = other;
    await open(page, "&stall=1");
    await expect.poll(() => preview(page), { timeout: 30_000 }).toBe("none");
    expect(await page.locator(".pdf-viewer-preview").count()).toBe(0);
    await expect.poll(() => keptOf(page, PAGE), { timeout: 10_000 }).toEqual([]);
    await page.close();
  });

  it("show a page seen before at a restart, and leave nothing of it once the page is drawn", async () => {
    const page = await context.newPage();
    await open(page);
    await page.locator(`[data-page-index="${PAGE}"][data-rendered]`).waitFor({ timeout: 30_000 });
    await expect.poll(() => keptOf(page, PAGE), { timeout: 10_000 }).toHaveLength(1);

    await open(page);
    await page.locator(`[data-page-index="${PAGE}"][data-rendered]`).waitFor({ timeout: 30_000 });
    // The picture over the viewer (if it came before the drawing) went into the page's place, and
    // from there made way for the drawing.
    const left = await page.evaluate(() => ({
      over: document.querySelectorAll(".pdf-viewer-preview").length,
      outside: [...document.querySelectorAll(".pdf-viewer-frame canvas")].filter(
        (canvas) => !canvas.closest("[data-page-index]"),
      ).length,
    }));
    expect(left).toEqual({ over: 0, outside: 0 });
    await page.close();
  });
});
