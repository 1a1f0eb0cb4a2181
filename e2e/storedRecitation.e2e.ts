// Recitations kept on the device, in Chromium against the real server and the real document store:
// downloaded from the expanded bar, played with the network off, resumed after a cut, deleted.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { soundFilePath } from "../scripts/content/recitations.ts";
import { linkOfSound } from "../src/core/dataList/catalogue.ts";
import { STOPPED_FOR_REMOVAL_TEXT } from "../src/core/recitation/appRecitation.ts";
import { recitationFailureMessage } from "../src/core/recitation/recitationFailures.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { readerButton, topScreen } from "./readerScreens.ts";
import { storedFile, storedRecord } from "./storedIndex.ts";

/**
 * Shared by all tests and set in `beforeAll`, so the helpers below are functions that read `page`
 * when called, not when the module loads.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ open: false });
  page = app.page;
});
afterAll(() => app?.close());

const reader = () => topScreen(page, "HomeLayout");
const button = (name: string) => readerButton(page, name);
const slider = () => reader().getByRole("slider", { name: "موضع التلاوة" });
/**
 * Folds the clock text into seconds from the left: "1:02:03" goes 1, then 1 * 60 + 2 = 62, then 62
 * * 60 + 3 = 3723. It works for two parts as well as three, and empty text gives 0.
 */
const elapsed = async () => {
  const parts = ((await reader().getByTestId("audio-position").textContent()) ?? "").split(":").map(Number);
  return parts.reduce((sum, part) => sum * 60 + part, 0);
};
/**
 * Only the path, because the server's request log and the stored addresses are compared without
 * their host.
 */
const recordingPath = (book: number) => new URL(linkOfSound[book] as string).pathname;
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Read from the content folder relative to the working directory, as the reference that a stored
 * copy must equal.
 */
const served = (book: number) => readFileSync(join("content", soundFilePath(linkOfSound[book] as string)));

async function freshReader(): Promise<void> {
  await page.goto("/");
  await reader().waitFor({ timeout: 30_000 });
  // `count` does not wait, so the reader has to be up first. The bar may already be expanded; the
  // collapse button appearing confirms that it is open either way.
  if ((await button("توسيع").count()) > 0) await button("توسيع").click();
  await button("طي").waitFor();
}

/** The stored file of a recording, read from the document store's folder: its digest and size. */
async function storedCopy(book: number): Promise<{ sha256: string; size: number } | undefined> {
  const path = recordingPath(book);
  // The app's recording addresses name the server it was built for; the path is what they share.
  const record = await storedRecord(page, (url) => new URL(url, page.url()).pathname === path);
  // An unfinished copy gives undefined just like a missing one. A `toBeUndefined` check therefore
  // says that no complete copy exists, not that no bytes are left.
  return record?.complete ? storedFile(page, record.file) : undefined;
}

/**
 * Covers the whole origin, not just the recitations, so only differences between two readings mean
 * something.
 */
const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

describe("a recitation kept on the device", () => {
  beforeEach(async () => {
    // Throttle and network are put back before the page loads, since a test that failed midway may
    // have left either of them changed.
    app.server.setThrottle(undefined);
    await app.setOffline(false);
    await freshReader();
  });

  it("is downloaded, then played with the network off from its start and from a seek to 75 %", async () => {
    await button("تحميل التلاوة").click();
    // The delete button takes the place of the download button once the copy is complete, so it
    // marks the end of the download.
    await button("حذف التلاوة").waitFor({ timeout: 60_000 });
    expect(await storedCopy(0)).toEqual({ sha256: sha256(served(0)), size: served(0).length });

    await app.setOffline(true);
    // Remembers the length of the log so that the download's own requests, made before this point,
    // are left out of the check.
    const requestsBefore = app.server.requests.length;
    await button("تشغيل").click();
    await button("إيقاف مؤقت").waitFor({ timeout: 20_000 });
    await expect.poll(elapsed, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    const max = Number(await slider().getAttribute("max"));
    expect(max).toBeGreaterThan(3600);
    // The slider counts seconds. With a maximum of 4000 this seeks to 3000, and the poll below
    // wants more than 3000, so playback must move on after the seek and not merely land there.
    await slider().fill(String(Math.floor(max * 0.75)));
    await expect.poll(elapsed, { timeout: 20_000 }).toBeGreaterThan(Math.floor(max * 0.75));
    expect(await button("إيقاف مؤقت").count()).toBe(1);
    // The recording never came from the server while offline (the service worker may still be
    // filling its precache behind, which is no part of playing).
    const recordingRequests = app.server.requests
      .slice(requestsBefore)
      .filter((request) => request.url.split("?")[0] === recordingPath(0));
    expect(recordingRequests).toEqual([]);
    await button("إيقاف مؤقت").click();
    await app.setOffline(false);
  });

  it("is deleted while it plays, playing on from the network, and the space it took is free", async () => {
    // Uses the copy left by the test before, or downloads one when this test runs alone.
    if ((await button("حذف التلاوة").count()) === 0) {
      await button("تحميل التلاوة").click();
      await button("حذف التلاوة").waitFor({ timeout: 60_000 });
    }
    await button("تشغيل").click();
    await expect.poll(elapsed, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // Position and usage are both taken before the deletion; read afterwards, they could not show
    // that playback carried on or that space was freed.
    const playedTo = await elapsed();
    const before = await usage();
    await button("حذف التلاوة").click();
    await button("تحميل التلاوة").waitFor();
    expect(await storedCopy(0)).toBeUndefined();
    // The estimate is coarse (the rest of the origin moves a little too): most of the file's size.
    await expect.poll(usage).toBeLessThan(before - served(0).length * 0.8);
    // Carried on from where it was, not from the start.
    await expect.poll(elapsed, { timeout: 20_000 }).toBeGreaterThan(playedTo + 1);
    // The pause button still standing means that playback did not stop when its stored copy went
    // away.
    expect(await button("إيقاف مؤقت").count()).toBe(1);
    await button("إيقاف مؤقت").click();
  });

  it("is deleted while it plays offline: playback stops, saying why, and the copy is gone for good", async () => {
    if ((await button("حذف التلاوة").count()) === 0) {
      await button("تحميل التلاوة").click();
      await button("حذف التلاوة").waitFor({ timeout: 60_000 });
    }
    await button("تشغيل").click();
    await expect.poll(elapsed, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    // Goes offline only once playback runs, so that the deletion takes away the one source left to
    // it.
    await app.setOffline(true);
    try {
      await button("حذف التلاوة").click();
      await expect.poll(() => page.getByRole("status").textContent()).toContain(STOPPED_FOR_REMOVAL_TEXT);
      await button("تحميل التلاوة").waitFor();
      expect(await button("تشغيل").count()).toBe(1);
      expect(await storedCopy(0)).toBeUndefined();
    } finally {
      // Restored even when a check fails; the steps below need the network to stream.
      await app.setOffline(false);
    }
    // With the network back the recording streams; no stored copy came back meanwhile.
    await button("تشغيل").click();
    await button("إيقاف مؤقت").waitFor({ timeout: 20_000 });
    // Streaming alone must not store the recording: only the download button does.
    expect(await storedCopy(0)).toBeUndefined();
    await button("إيقاف مؤقت").click();
  });

  it("arrives damaged: says the recitation came damaged, keeps nothing, and comes whole on the next try", async () => {
    // Starts without a copy, the reverse of the two tests before, because the damage has to strike
    // a new download.
    if ((await button("حذف التلاوة").count()) > 0) {
      await button("حذف التلاوة").click();
      await button("تحميل التلاوة").waitFor();
    }
    app.faults.corrupt(50_000, 4096);
    try {
      await button("تحميل التلاوة").click();
      await expect
        .poll(() => page.getByRole("status").textContent(), { timeout: 30_000 })
        .toContain(recitationFailureMessage({ kind: "corrupt" }));
      // The damaged bytes must not pass for a finished copy, or later playback would use them.
      expect(await storedCopy(0)).toBeUndefined();
    } finally {
      // Cleared before the second try, which would otherwise be damaged in the same way.
      app.faults.clear();
    }
    await button("تحميل التلاوة").click();
    await button("حذف التلاوة").waitFor({ timeout: 60_000 });
    expect(await storedCopy(0)).toEqual({ sha256: sha256(served(0)), size: served(0).length });
  });

  it("cut mid-way resumes where it stopped and ends byte for byte the server's file", async () => {
    // Book 1's recording is about 350 kB: at 60 kB/s it takes some seconds.
    await button("القائمة").click();
    const nav = reader().getByRole("navigation", { name: "فتح القائمة الجانبية" });
    // Picks the row in the panel that is not inert, as other tab panels may hold a row for the
    // same book.
    await nav.locator('[role="tabpanel"]:not([inert]) [data-row="1"] button').first().click();
    await expect.poll(() => reader().getAttribute("data-book-index")).toBe("1");
    await button("طي").waitFor();

    // At this rate 350 kB takes about six seconds, which leaves time to see the progress pass 20
    // and cut the connection before the end.
    app.server.setThrottle(60_000);
    await button("تحميل التلاوة").click();
    const progress = reader().locator(".audio-bar__download");
    await expect
      .poll(async () => Number(await progress.getAttribute("data-progress")), { timeout: 20_000 })
      .toBeGreaterThan(20);
    app.server.dropConnections();
    // The failure is said, and the button offers the download again.
    await expect.poll(() => page.getByRole("status").textContent(), { timeout: 20_000 }).toContain("انقطع");
    await button("تحميل التلاوة").waitFor();
    // The partial copy kept for resuming does not count as stored.
    expect(await storedCopy(1)).toBeUndefined();

    app.server.setThrottle(undefined);
    await button("تحميل التلاوة").click();
    await button("حذف التلاوة").waitFor({ timeout: 30_000 });
    // Keeps only the requests for this recording that carry a range; a download begun from nothing
    // would not prove a resume.
    const resumed = app.server.requests.filter((r) => r.url.split("?")[0] === recordingPath(1) && r.range);
    expect(resumed.length).toBeGreaterThan(0);
    // The start must be a number other than zero and the end open: "bytes=81920-" passes, while
    // "bytes=0-" would mean starting over.
    expect(resumed.at(-1)?.range).toMatch(/^bytes=[1-9]\d*-$/);
    // The digest covers the whole file, so a gap or an overlap where the two parts join would show
    // here.
    expect(await storedCopy(1)).toEqual({ sha256: sha256(served(1)), size: served(1).length });
  });
});
