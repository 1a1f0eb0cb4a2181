// The content manifest and new editions in the real app: a copy the manifest does not vouch for is
// damaged; a new edition downloads beside the old one, is announced, and takes its place with the
// reader's notes and bookmarks kept and none of the old edition's pictures shown; a cut leaves the
// old edition readable and the new one resumes.
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  ageEditionCheck,
  alterManifestEntry,
  editionCheckDone,
  NEW_EDITION_TEXT,
  picturedCopies,
  publishedContent,
  publishNewEdition,
  sha256Base64,
  storedBookRecord,
  storedFiles,
} from "./editions.ts";
import { FIXTURE_PAGES } from "./fixtures/viewer/fixturePdf.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { keptForOffline } from "./offlineShell.ts";
import { readyDocument, topScreen } from "./readerScreens.ts";
import { bookRequests, rangeStart, readerDocument } from "./storedDocuments.ts";
import { bytesHeld, storedRecord } from "./storedIndex.ts";

let app: RunningApp | undefined;
let folder: string | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** Bytes the saved range map of the new edition's partial copy says it holds. */
async function editionBytesKept(page: Page): Promise<number> {
  return bytesHeld(await storedRecord(page, (url) => url.includes("#edition=")));
}

const newEditionBar = (page: Page) => page.getByRole("status").filter({ hasText: NEW_EDITION_TEXT });

async function bookShown(page: Page): Promise<void> {
  const doc = await readyDocument(page, "HomeLayout");
  await expect.poll(() => doc.getAttribute("aria-busy"), { timeout: 30_000 }).toBe("false");
}

async function saveNote(page: Page, text: string): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الملاحظات" }).click();
  await page.getByRole("button", { name: "اضافه ملاحظة" }).click();
  const screen = topScreen(page, "AddNewNote");
  await screen.getByRole("textbox", { name: "اضافه ملاحظة جديده" }).fill(text);
  await screen.getByRole("button", { name: "حفظ الملاحظة" }).click();
  await screen.locator(".note-card", { hasText: text }).waitFor({ timeout: 10_000 });
}

async function noteShown(page: Page, text: string): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الملاحظات" }).click();
  await page.getByRole("button", { name: "اضافه ملاحظة" }).click();
  await topScreen(page, "AddNewNote").locator(".note-card", { hasText: text }).waitFor({ timeout: 10_000 });
}

describe("the content manifest", () => {
  it("makes a downloaded copy whose digest it does not name count as damaged", async () => {
    const published = await publishedContent("sandrim-manifest-wrong-");
    folder = published.folder;
    alterManifestEntry(folder, { sha256: sha256Base64(Buffer.from("another book")) });
    app = await startApp({ server: { CONTENT_DIR: folder } });
    const doc = readerDocument(app.page);
    await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout: 60_000 }).toBe("failed");
    expect((await doc.locator("p").first().textContent())?.trim()).toBe(
      "وصل الكتاب تالفًا فلم يُحفظ على الجهاز. أعد المحاولة لتحميله من جديد.",
    );
    expect(await storedBookRecord(app.page)).toBeUndefined();
  });
});

describe("a new edition", () => {
  it("is downloaded, announced and opened at a tap, with notes and bookmarks kept and no old picture shown", async () => {
    const published = await publishedContent("sandrim-edition-");
    folder = published.folder;
    app = await startApp({ server: { CONTENT_DIR: folder } });
    let page = app.page;
    await bookShown(page);
    await editionCheckDone(page);
    const first = await storedBookRecord(page);
    expect(first?.digest).toBe(sha256Base64(published.book));
    await saveNote(page, "ملاحظة قبل الطبعة الجديدة");
    await page.evaluate(() => localStorage.setItem("pref:savedRedPage", "3"));
    await page.goto("/");
    await bookShown(page);
    await expect.poll(() => picturedCopies(page), { timeout: 30_000 }).toContain(first!.file);

    const next = await publishNewEdition(folder, "second");
    // The corrected book has a page more, so places kept by page may have moved.
    alterManifestEntry(folder, { pages: FIXTURE_PAGES + 1 });
    await ageEditionCheck(page);
    const fetched = bookRequests(app).length;
    page = await app.restart();
    await bookShown(page);
    await newEditionBar(page).waitFor({ timeout: 60_000 });
    expect(bookRequests(app).length).toBe(fetched + 1);
    expect(await newEditionBar(page).textContent()).toContain("قد تتغيّر أرقام الصفحات");
    // Until the tap the old edition is the one in use, and it stays on the device.
    expect((await storedBookRecord(page))?.file).toBe(first!.file);

    // The tap switches the copies first and then puts the reader up anew: until then the old one
    // still stands, ready.
    const oldReader = await (await readyDocument(page, "HomeLayout")).elementHandle();
    await newEditionBar(page).getByRole("button", { name: "افتح الآن" }).click();
    await page.waitForFunction((reader) => !reader?.isConnected, oldReader, { timeout: 30_000 });
    await bookShown(page);
    const switched = await storedBookRecord(page);
    expect(switched).toMatchObject({
      complete: true,
      digest: sha256Base64(next),
      fileDigest: sha256Base64(next),
    });
    expect(await storedFiles(page)).not.toContain(first!.file);
    await expect.poll(() => picturedCopies(page), { timeout: 30_000 }).toContain(switched!.file);
    expect(await picturedCopies(page)).not.toContain(first!.file);
    expect(await page.evaluate(() => localStorage.getItem("pref:savedRedPage"))).toBe("3");
    await noteShown(page, "ملاحظة قبل الطبعة الجديدة");
  });

  it("leaves the old edition readable when cut midway, and resumes the new one when the network returns", async () => {
    const published = await publishedContent("sandrim-edition-cut-");
    folder = published.folder;
    app = await startApp({ server: { CONTENT_DIR: folder } });
    let page = app.page;
    await bookShown(page);
    await editionCheckDone(page);
    const first = await storedBookRecord(page);

    // Opened offline below: the app's own files come from its service worker.
    expect(await keptForOffline(page)).toBe(true);

    const next = await publishNewEdition(folder, "second");
    await ageEditionCheck(page);
    const stall = app.faults.stall(Math.floor(next.length / 3));
    page = await app.restart();
    await stall.reached;
    // The link goes midway: the download is cut, and its tries to go on cannot reach the server.
    await app.setOffline(true);
    app.server.dropConnections();
    app.faults.clear();
    stall.release();
    await expect
      .poll(() => bookRequests(app!).some((request) => request.status === 0), { timeout: 30_000 })
      .toBe(true);
    // Once the app has kept what came before the cut, the reader opens the book afresh.
    await expect.poll(() => editionBytesKept(page), { timeout: 30_000 }).toBeGreaterThan(0);
    const kept = await editionBytesKept(page);
    // The old edition is still the book, and it still opens.
    await page.reload();
    await bookShown(page);
    expect((await storedBookRecord(page))?.file).toBe(first!.file);

    // Only what is asked from here on is the resume: the first edition's opening may have asked a
    // range of its own (its end, read ahead of its download).
    const beforeResume = bookRequests(app).length;
    await app.setOffline(false);
    await newEditionBar(page).waitFor({ timeout: 60_000 });
    // The server logs a response once it has gone out, which can be after the app has it all.
    await expect
      .poll(
        () =>
          bookRequests(app!)
            .slice(beforeResume)
            .filter((request) => request.range)
            .map((request) => request.status),
        {
          timeout: 10_000,
        },
      )
      .toEqual([206]);
    // It goes on from what was kept, not from the start.
    const resumed = bookRequests(app)
      .slice(beforeResume)
      .find((request) => request.range);
    expect(rangeStart(resumed?.range)).toBeGreaterThanOrEqual(kept);
    page = await app.restart();
    await bookShown(page);
    expect(await storedBookRecord(page)).toMatchObject({
      digest: sha256Base64(next),
      fileDigest: sha256Base64(next),
    });
  });
});
