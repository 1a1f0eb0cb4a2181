// The document store in the real app: resuming a cut download, serving the stored copy offline,
// replacing a damaged copy, and saying in Arabic why a download failed.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fixturePdf } from "./fixtures/viewer/fixturePdf.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { keptForOffline } from "./offlineShell.ts";
import { MAIN_BOOK_PATH, readyDocument } from "./readerScreens.ts";
import {
  bookRequests,
  downloadRanges,
  rangeStart,
  readerDocument,
  shownPercent,
  storedBook,
} from "./storedDocuments.ts";
import { storedRecord } from "./storedIndex.ts";

/**
 * Temporary folder served as the content directory, holding just the book. It is shared by the
 * tests, which change the copy in the browser and leave this one as it is.
 */
let content: string;
/**
 * Served in place of the other folder when the book must be missing, so that the server answers
 * 404.
 */
let emptyContent: string;
let book: Buffer;
let app: RunningApp | undefined;

// The book's own folder has to exist before the copy, since copyFileSync creates no directories.
// The bytes are read back from the served file, so sizes and digests are compared with what the
// server sends.
beforeAll(async () => {
  content = mkdtempSync(join(tmpdir(), "sandrim-documents-"));
  mkdirSync(join(content, "varin"), { recursive: true });
  copyFileSync(await fixturePdf(), join(content, MAIN_BOOK_PATH));
  book = readFileSync(join(content, MAIN_BOOK_PATH));
  emptyContent = mkdtempSync(join(tmpdir(), "sandrim-documents-empty-"));
});
afterAll(() => {
  rmSync(content, { recursive: true, force: true });
  rmSync(emptyContent, { recursive: true, force: true });
});
// Clearing the variable keeps a test whose start fails from closing the previous test's app a
// second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("document store", () => {
  it("resumes a cut download by itself from where it stopped and stores a byte-identical copy", async () => {
    app = await startApp({ open: false, server: { CONTENT_DIR: content } });
    const { page } = app;
    // Scaled to the book so that the cut lands mid-way whatever its size: 1,000,001 bytes give a
    // throttle of 125,001, rounded up. At full speed the download could end before 25 percent is
    // seen.
    app.server.setThrottle(Math.ceil(book.length / 8));
    await page.goto("/");
    await expect.poll(() => shownPercent(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(25);
    // Cut while still throttled: lifting the limit first could let the rest of the book through
    // before the connections drop.
    app.server.dropConnections();
    app.server.setThrottle(undefined);
    // The pages stay and the download goes on from what the copy holds: no second whole download.
    await readyDocument(page, "HomeLayout");

    const requests = bookRequests(app);
    expect(requests.filter((request) => request.range === undefined)).toHaveLength(1);
    const resumed = downloadRanges(app);
    // Without this check an empty list would pass the loop below without testing anything.
    expect(resumed.length).toBeGreaterThan(0);
    // From the end of what came in order; the percentage shown also counts pages read ahead.
    expect(rangeStart(resumed[0]!.range)).toBeGreaterThan(book.length * 0.1);
    // If-Range makes the server send a part only while the file is unchanged. Status 206 shows
    // that it did, where 200 would mean the whole book again.
    for (const request of resumed) {
      expect(request.ifRange).toBeTruthy();
      expect(request.status).toBe(206);
    }
    expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
  });

  it("serves the stored copy after a restart with the network off", async () => {
    app = await startApp({ server: { CONTENT_DIR: content } });
    await readyDocument(app.page, "HomeLayout");
    // The app shell comes from the service worker once it is in charge.
    const shellKept = await app.page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000)),
      ]),
    );
    expect(shellKept, "a service worker keeps the app shell").toBe(true);
    expect(await keptForOffline(app.page)).toBe(true);
    // Counted before the network goes off, so that the same count after the restart proves the
    // pages came from the stored copy.
    const fetched = bookRequests(app).length;
    await app.setOffline(true);
    const page = await app.restart();
    await readyDocument(page, "HomeLayout");
    expect(bookRequests(app)).toHaveLength(fetched);
  });

  it("drops a stored copy the viewer cannot open and fetches it again", async () => {
    app = await startApp({ server: { CONTENT_DIR: content } });
    const { page } = app;
    await readyDocument(page, "HomeLayout");
    // A function rather than a number, so that the poll below counts the logged requests afresh at
    // each try.
    const whole = () => bookRequests(app!).filter((request) => request.range === undefined).length;
    const before = whole();
    // Zeros over the whole file: same size, so only the viewer can tell it is not the book.
    const { file } = (await storedRecord(page, (url) => url.endsWith(MAIN_BOOK_PATH)))!;
    // The new array is all zeros and as long as the file, so the write covers every byte without
    // changing the size. The file itself changes only when the writable is closed.
    await page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const handle = await folder.getFileHandle(name);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: "write", position: 0, data: new Uint8Array(size) });
      await writable.close();
    }, file);
    await page.reload();
    await readyDocument(page, "HomeLayout");
    // Fetched whole once more (pages read meanwhile ask for ranges of the new copy).
    await expect.poll(whole, { timeout: 30_000 }).toBe(before + 1);
    await readyDocument(page, "HomeLayout");
    // The replacement starts from the first byte: continuing from the damaged copy would show up
    // here as a range.
    expect(downloadRanges(app)).toEqual([]);
    expect(await storedBook(page)).toEqual({ complete: true, size: book.length, digest: sha256(book) });
  });

  it.each([
    {
      name: "a full disk",
      // A function, because the table is built while the tests are being collected, before
      // beforeAll has set the folder.
      folder: () => content,
      prepare: async (running: RunningApp) => {
        const session = await running.context.newCDPSession(running.page);
        // A quarter of the book's size, so the origin cannot hold it whole: a book of 1,000 bytes
        // gets a quota of 250.
        await session.send("Storage.overrideQuotaForOrigin", {
          origin: running.origin,
          quotaSize: Math.floor(book.length / 4),
        });
      },
      message: "لا توجد مساحة كافية على الجهاز لحفظ الكتاب. أفرغ بعض المساحة ثم أعد المحاولة.",
    },
    {
      name: "a server that does not have the book",
      folder: () => emptyContent,
      prepare: async () => {},
      message: "تعذّر تحميل الكتاب: أجاب الخادم بالرمز 404.",
    },
  ])("says in Arabic why the download failed: $name", async ({ folder, prepare, message }) => {
    app = await startApp({ open: false, server: { CONTENT_DIR: folder() } });
    await app.page.goto("/about:blank").catch(() => {});
    // Done before the reader is opened, as a quota lowered later could come after the book had
    // been stored.
    await prepare(app);
    await app.page.goto("/");
    const doc = readerDocument(app.page);
    await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout: 30_000 }).toBe("failed");
    // The message, beside the retry button.
    expect((await doc.locator("p").textContent())?.trim()).toBe(message);
  });
});
