// Reading the book while it downloads, against the real server: its pages show before the copy is
// whole, the bytes fetched for them are kept in the copy and never fetched again, a cut or a lost
// link is resumed, and a file changed on the server midway never joins the copy.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Transform } from "node:stream";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fixturePdf } from "./fixtures/viewer/fixturePdf.ts";
import { type RunningApp, startApp } from "./harness.ts";
import {
  COMMENTARY_PATH,
  GLOSSARY_PATH,
  MAIN_BOOK_PATH,
  pagePosition,
  readyDocument,
  topScreen,
} from "./readerScreens.ts";
import { bookRequests, storedBook } from "./storedDocuments.ts";
import { bytesHeld, storedRecord } from "./storedIndex.ts";

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
const NOT_YET = "هذه الصفحة لم تُحمَّل بعد، وستظهر عند عودة الاتصال";

let bookFile: string;
let book: Buffer;
let content: string;
let app: RunningApp | undefined;

beforeAll(async () => {
  bookFile = await fixturePdf();
  book = readFileSync(bookFile);
});
beforeEach(() => {
  content = mkdtempSync(join(tmpdir(), "sandrim-read-while-downloading-"));
  mkdirSync(join(content, "varin"), { recursive: true });
  copyFileSync(bookFile, join(content, MAIN_BOOK_PATH));
  for (const path of [COMMENTARY_PATH, GLOSSARY_PATH]) {
    mkdirSync(dirname(join(content, path)), { recursive: true });
    copyFileSync(bookFile, join(content, path));
  }
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(content, { recursive: true, force: true });
});

/** Counts the book's body bytes the server sends, whatever the request. */
function countBookBytes(running: RunningApp): () => number {
  let sent = 0;
  running.server.tapContent({
    body: (url) =>
      url.split("?")[0] === MAIN_BOOK_PATH
        ? new Transform({
            transform(chunk: Buffer, _encoding, done) {
              sent += chunk.length;
              done(null, chunk);
            },
          })
        : undefined,
  });
  return () => sent;
}

/** Bytes the saved range map of the partial copy says it holds. */
async function savedBytes(page: Page): Promise<number> {
  return bytesHeld(await storedRecord(page, (url) => url.endsWith(MAIN_BOOK_PATH)));
}

const viewer = (page: Page) => topScreen(page, "HomeLayout").locator('[data-doc-state="ready"]');
const stored = (page: Page) => viewer(page).getAttribute("data-doc-stored");
const bar = (page: Page) => topScreen(page, "HomeLayout").getByRole("progressbar");

/** Scrolls the reader to a page and waits until it is the current one. */
async function goToPage(page: Page, index: number): Promise<void> {
  const doc = viewer(page);
  await doc
    .locator(`[data-page-index="${index}"]`)
    .evaluate((element) => element.scrollIntoView({ block: "start" }));
  await expect.poll(() => pagePosition(doc), { timeout: 20_000 }).toBe(index);
}

const drawn = (page: Page, index: number) =>
  viewer(page).locator(`[data-page-index="${index}"][data-rendered="true"]`);

/** The book's download takes about this long, so that the tests act while it runs. */
const DOWNLOAD_SECONDS = 40;

describe("reading while the book downloads", () => {
  it("shows pages long before the copy is whole, fetches no byte twice, and keeps a checked copy", async () => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const { page } = app;
    const sent = countBookBytes(app);
    app.server.setThrottle(Math.ceil(book.length / DOWNLOAD_SECONDS));
    await page.goto("/");

    await viewer(page).waitFor({ timeout: 60_000 });
    expect(await stored(page)).toBe("partial");
    await drawn(page, 0).waitFor({ timeout: 30_000 });
    const shownAt = Number(await bar(page).getAttribute("aria-valuenow"));
    expect(shownAt).toBeLessThan(50);
    expect(await bar(page).getAttribute("aria-valuetext")).toMatch(/^\d+\.\d %$/);
    // The bar carries the download view's detail line too, small, under its percentage.
    const detail = bar(page).locator(".download-view-progress__detail");
    expect(await detail.textContent()).toMatch(/^[٠-٩]+٫[٠-٩] من [٠-٩]+٫[٠-٩] (م|ك)\.ب/);
    const percentage = await bar(page)
      .getByText(/^\d+\.\d %$/)
      .boundingBox();
    expect((await detail.boundingBox())!.y).toBeGreaterThanOrEqual(percentage!.y + percentage!.height);

    // Pages deep in the book come ahead of the download's own order.
    for (const index of [300, 301, 302, 450, 600]) {
      await goToPage(page, index);
      await drawn(page, index).waitFor({ timeout: 20_000 });
    }
    expect(await stored(page)).toBe("partial");

    // The viewer the reader used goes on as it is once the copy is whole: same element, same page.
    await viewer(page).evaluate((element) => element.setAttribute("data-test-mark", "kept"));
    await expect.poll(() => stored(page), { timeout: DOWNLOAD_SECONDS * 3 * 1000 }).toBe("complete");
    await expect(bar(page).count()).resolves.toBe(0);
    expect(await viewer(page).getAttribute("data-test-mark")).toBe("kept");
    expect(await pagePosition(viewer(page))).toBe(600);
    expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
    // Counted as the server reads the file: each response cut short where the copy already holds
    // the bytes ahead counts up to a read of the file (64 KB) and its buffers that it never sent.
    expect(sent()).toBeLessThanOrEqual(book.length * 1.05);
  });

  it("on a slow link leaves the book's rest until the first page shows, and then fetches it in one range", async () => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const { page } = app;
    /** When each of the book's responses started (server clock), and for what range. */
    const responses: { at: number; range: string | undefined }[] = [];
    app.server.tapContent({
      body: (url, range) => {
        if (url.split("?")[0] === MAIN_BOOK_PATH) responses.push({ at: Date.now(), range });
        return undefined;
      },
    });
    app.server.setThrottle(Math.ceil(book.length / DOWNLOAD_SECONDS));
    // The moment the first page is drawn, by the page's own clock (the same system clock).
    await page.addInitScript(() => {
      const w = window as unknown as { firstPageAt?: number };
      new MutationObserver(() => {
        if (w.firstPageAt === undefined && document.querySelector('[data-page-index="0"][data-rendered]')) {
          w.firstPageAt = Date.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto("/");
    await drawn(page, 0).waitFor({ timeout: 60_000 });
    const firstPageAt = Number(await page.evaluate(() => (window as { firstPageAt?: number }).firstPageAt));
    // The rest: one range from where the first bytes end, up to what the engine's reads hold.
    const isRest = (range: string | undefined) => {
      const [, start, end] = /^bytes=(\d+)-(\d*)$/.exec(range ?? "") ?? [];
      if (start === undefined) return false;
      return (end ? Number(end) : book.length) - Number(start) > book.length / 2;
    };
    await expect
      .poll(() => responses.some((response) => isRest(response.range)), { timeout: 20_000 })
      .toBe(true);
    // The whole-file request, the first, was left after the book's first bytes: nothing streamed the
    // rest before the page was drawn. The engine's reads (and the book's end) came as closed ranges.
    expect(responses[0]?.range).toBeUndefined();
    expect(bookRequests(app)[0]).toMatchObject({ range: undefined, status: 0 });
    const rest = responses.filter((response) => isRest(response.range));
    expect(rest).toHaveLength(1);
    expect(rest[0]!.at).toBeGreaterThanOrEqual(firstPageAt);
    app.server.setThrottle(undefined);
    await expect.poll(() => stored(page), { timeout: 60_000 }).toBe("complete");
    expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
  });

  it("resumes a copy cut midway by a closed browser from the ranges it holds", async () => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const sent = countBookBytes(app);
    app.server.setThrottle(Math.ceil(book.length / DOWNLOAD_SECONDS));
    await app.page.goto("/");
    await viewer(app.page).waitFor({ timeout: 60_000 });
    await goToPage(app.page, 500);
    await drawn(app.page, 500).waitFor({ timeout: 20_000 });
    // The ranges are saved with the copy every few seconds.
    await expect.poll(() => savedBytes(app!.page), { timeout: 30_000 }).toBeGreaterThan(book.length / 4);
    const held = await savedBytes(app.page);
    app.server.setThrottle(undefined);
    const page = await app.restart();
    const sentBefore = sent();
    await expect.poll(() => stored(page), { timeout: 60_000 }).toBe("complete");
    // Only the first request asked for the whole book; every other one asked for a range of the
    // same version and got it: none was answered whole (200), though those the closing browser cut
    // have no status. In all no more than the book was sent.
    const requests = bookRequests(app);
    expect(requests.filter((request) => request.range === undefined)).toHaveLength(1);
    const ranged = requests.filter((request) => request.range !== undefined);
    for (const request of ranged) {
      expect(request.ifRange).toBeTruthy();
      expect([206, 0]).toContain(request.status);
    }
    // The bytes the saved map names are not fetched again (the restart loses at most what came since).
    expect(held).toBeLessThan(book.length);
    expect(sent() - sentBefore).toBeLessThanOrEqual(book.length - held + 64 * 1024);
    expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
  });

  it("offline midway, shows the stored pages, says which are missing, and draws them once online", async () => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const { page } = app;
    app.server.setThrottle(Math.ceil(book.length / DOWNLOAD_SECONDS));
    await page.goto("/");
    await viewer(page).waitFor({ timeout: 60_000 });
    await goToPage(page, 3);
    await drawn(page, 3).waitFor({ timeout: 20_000 });

    await app.setOffline(true);
    await goToPage(page, 550);
    const missing = viewer(page).locator('[data-page-index="550"]');
    await expect.poll(() => missing.textContent(), { timeout: 20_000 }).toContain(NOT_YET);
    await goToPage(page, 3);
    await drawn(page, 3).waitFor({ timeout: 20_000 });

    await app.setOffline(false);
    await goToPage(page, 550);
    await drawn(page, 550).waitFor({ timeout: 30_000 });
    expect(await missing.textContent()).not.toContain(NOT_YET);
    app.server.setThrottle(undefined);
    await expect.poll(() => stored(page), { timeout: 60_000 }).toBe("complete");
    expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
  });

  it("starts over when the book changes on the server midway, and keeps only the new version", async () => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const { page } = app;
    app.server.setThrottle(Math.ceil(book.length / DOWNLOAD_SECONDS));
    await page.goto("/");
    await viewer(page).waitFor({ timeout: 60_000 });
    await drawn(page, 0).waitFor({ timeout: 30_000 });

    const next = Buffer.from(book);
    for (let at = next.indexOf("(PDFKit)"); at !== -1; at = next.indexOf("(PDFKit)", at + 1)) {
      next.write("(PDFKIT)", at, "latin1");
    }
    app.faults.swapFile(MAIN_BOOK_PATH, next, new Date("2025-02-01T00:00:00Z"));
    // The next page asked for finds another version on the server (the viewer then opens anew).
    await viewer(page)
      .locator('[data-page-index="400"]')
      .evaluate((element) => element.scrollIntoView({ block: "start" }));
    app.server.setThrottle(undefined);
    await expect.poll(() => stored(page), { timeout: 60_000 }).toBe("complete");
    expect(await storedBook(page)).toEqual({ complete: true, size: next.length, digest: sha256(next) });
    await drawn(page, await pagePosition(viewer(page))).waitFor({ timeout: 30_000 });
  });

  it.each([
    { screen: "ShowPDF", button: "التولفان", path: COMMENTARY_PATH },
    { screen: "GarebPage", button: "الغريب", path: GLOSSARY_PATH },
  ])("opens the $button viewer the same way from its first use", async ({ screen, button, path }) => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const { page } = app;
    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    app.server.setThrottle(Math.ceil(book.length / DOWNLOAD_SECONDS));
    await topScreen(page, "HomeLayout").getByRole("button", { name: button }).click();

    const pages = topScreen(page, screen).locator('[data-doc-state="ready"]');
    await pages.locator("[data-rendered='true']").first().waitFor({ timeout: 30_000 });
    expect(await pages.getAttribute("data-doc-stored")).toBe("partial");
    expect(await topScreen(page, screen).getByRole("progressbar").count()).toBe(1);
    app.server.setThrottle(undefined);
    await expect.poll(() => pages.getAttribute("data-doc-stored"), { timeout: 60_000 }).toBe("complete");
    const requests = app.server.requests.filter((request) => request.url.split("?")[0] === path);
    expect(requests.filter((request) => request.range === undefined)).toHaveLength(1);
  });
});
