// Downloads of the book through a network that misbehaves, against the real server: the file swapped
// between a cut and its resume, bytes damaged on the way, two tabs at once, a connection that stalls.
// Whatever happens, what the store keeps as the book is one whole version of it, or nothing.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fixturePdf } from "./fixtures/viewer/fixturePdf.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { MAIN_BOOK_PATH, readyDocument, topScreen } from "./readerScreens.ts";
import {
  bookRequests,
  downloadRanges,
  rangeStart,
  readerDocument,
  shownPercent,
  storedBook,
} from "./storedDocuments.ts";

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
/** The book's time on the server, with a fraction of a second as file systems keep it. */
const published = new Date("2025-01-01T00:00:00.100Z");

let bookFile: string;
let book: Buffer;
/** The same size, other bytes in both halves, still a readable PDF: the publisher's next version. */
let nextVersion: Buffer;
let content: string;
let app: RunningApp | undefined;

beforeAll(async () => {
  bookFile = await fixturePdf();
  book = readFileSync(bookFile);
  nextVersion = Buffer.from(book);
  nextVersion.fill(0xfe, 10, 14); // the binary comment of the header
  for (let at = nextVersion.indexOf("(PDFKit)"); at !== -1; at = nextVersion.indexOf("(PDFKit)", at + 1)) {
    nextVersion.write("(PDFKIT)", at, "latin1");
  }
  expect(nextVersion.length).toBe(book.length);
});
beforeEach(() => {
  // Each test gets its own folder: some of them replace the book in it.
  content = mkdtempSync(join(tmpdir(), "sandrim-download-faults-"));
  mkdirSync(join(content, "varin"), { recursive: true });
  copyFileSync(bookFile, join(content, MAIN_BOOK_PATH));
  utimesSync(join(content, MAIN_BOOK_PATH), published, published);
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(content, { recursive: true, force: true });
});

const refresh = (page: Page) => topScreen(page, "HomeLayout").getByRole("button", { name: "تحديث" }).click();

async function failedWith(page: Page, timeout = 30_000): Promise<string> {
  const doc = readerDocument(page);
  await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout }).toBe("failed");
  // The message itself, not the retry button beside it.
  return (await doc.locator("p").first().textContent())?.trim() ?? "";
}

/** Waits until the reader shows the book's pages, not only the viewer's "opening" notice. */
async function bookShown(page: Page): Promise<void> {
  const doc = await readyDocument(page, "HomeLayout");
  await expect.poll(() => doc.getAttribute("aria-busy"), { timeout: 30_000 }).toBe("false");
}

describe("downloads through a faulty network", () => {
  it.each([
    { name: "an older time", modified: new Date("2024-12-31T23:59:00.000Z") },
    { name: "a later time within the same second", modified: new Date("2025-01-01T00:00:00.900Z") },
  ])(
    "never joins two versions when the book is swapped for one of $name between a cut and its resume",
    async ({ modified }) => {
      app = await startApp({ open: false, server: { CONTENT_DIR: content } });
      const { page } = app;
      app.server.setThrottle(Math.ceil(book.length / 8));
      await page.goto("/");
      await expect.poll(() => shownPercent(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(25);
      app.faults.swapFile(MAIN_BOOK_PATH, nextVersion, modified);
      app.server.dropConnections();
      app.server.setThrottle(undefined);
      await bookShown(page);

      // The resume's If-Range no longer matches: the server sends the new version whole.
      const resumed = downloadRanges(app);
      expect(resumed.map((request) => request.status)).toEqual([200]);
      expect(await storedBook(page)).toEqual({
        complete: true,
        size: book.length,
        digest: sha256(nextVersion),
      });
    },
  );

  it.each([
    {
      name: "64 KB of garbage in the middle",
      fault: (running: RunningApp) => running.faults.corrupt(book.length / 2, 65536),
    },
    {
      name: "a body without length that ends early",
      fault: (running: RunningApp) => running.faults.endEarly(Math.floor(book.length / 2)),
    },
    {
      name: "a body without length, tag or digest that ends early, twice",
      fault: (running: RunningApp) => running.faults.endEarly(Math.floor(book.length / 2), { bare: true }),
    },
  ])(
    "keeps nothing of a download that arrives damaged ($name), says so, and downloads it whole again",
    async ({ fault }) => {
      app = await startApp({ open: false, server: { CONTENT_DIR: content } });
      const { page } = app;
      fault(app);
      await page.goto("/");
      expect(await failedWith(page)).toBe(
        "وصل الكتاب تالفًا فلم يُحفظ على الجهاز. أعد المحاولة لتحميله من جديد.",
      );
      expect(await storedBook(page)).toBeUndefined();

      app.faults.clear();
      await refresh(page);
      await bookShown(page);
      // Downloaded whole again, not resumed from the damaged copy (pages read meanwhile ask for ranges).
      expect(
        bookRequests(app).filter((request) => request.range === undefined).length,
      ).toBeGreaterThanOrEqual(2);
      expect(downloadRanges(app)).toEqual([]);
      expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
    },
  );

  it("downloads once for two tabs: the second waits for the first and then shows the stored copy", async () => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const stall = app.faults.stall(0);
    const first = app.page;
    await first.goto("/");
    await stall.reached;
    const second = await app.context.newPage();
    await second.goto("/");
    await expect.poll(() => readerDocument(second).getAttribute("data-doc-state")).toBe("downloading");
    // The second tab has come as far as it can: it waits on the lock the first one holds.
    await expect
      .poll(() => first.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0))
      .toBeGreaterThan(0);
    stall.release();
    app.faults.clear();

    await bookShown(first);
    await bookShown(second);
    expect(bookRequests(app).map((request) => request.status)).toEqual([200]);
    expect(await storedBook(second)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
  });

  it("gives up a download that brings no byte for 30 s, keeps what came, and resumes it by itself", async () => {
    // The server would close the silent connection itself after 30 s; here only the app may give up.
    app = await startApp({ open: false, server: { CONTENT_DIR: content, CONNECTION_IDLE_MS: 120_000 } });
    const { page } = app;
    const stall = app.faults.stall(Math.floor(book.length * 0.3));
    await page.goto("/");
    await stall.reached;
    // The app gives the silent response up (the server logs it as cut, status 0).
    await expect
      .poll(() => bookRequests(app!).some((request) => request.status === 0), { timeout: 60_000 })
      .toBe(true);
    app.faults.clear();
    stall.release();
    await bookShown(page);
    const resumed = downloadRanges(app);
    expect(resumed.length).toBeGreaterThan(0);
    expect(resumed.every((request) => request.status === 206)).toBe(true);
    expect(rangeStart(resumed[0]!.range)).toBeGreaterThan(0);
    expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
  });
});
