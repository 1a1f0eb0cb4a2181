/*
 * Plays, pauses, seeks and switches recordings through the reader's audio bar, and judges the
 * result by what the page shows: the two times, the slider, the media session and the name of the
 * play button, which turns to pause while sound is running. The test server's request log tells
 * which recording was fetched. One app serves all the tests, and the bar's collapsed or expanded
 * state is stored, so each test starts from a fresh reader that is collapsed first. The restart
 * test replaces the shared page, which the helpers therefore look up at each call.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { linkOfSound, nameOfBook } from "../src/core/dataList/catalogue.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { readerButton, freshReader as sharedFreshReader, topScreen } from "./readerScreens.ts";

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ open: false });
  page = app.page;
});
afterAll(() => app?.close());

/**
 * Counts every reader in the document, while the next helper takes only the top one. The
 * difference shows whether a replaced reader is really gone.
 */
const readers = () => page.locator('[data-screen="HomeLayout"]');
const reader = () => topScreen(page, "HomeLayout");
const button = (name: string) => readerButton(page, name);
const elapsed = () => reader().getByTestId("audio-position").textContent();
const total = () => reader().getByTestId("audio-duration").textContent();
const slider = () => reader().getByRole("slider", { name: "موضع التلاوة" });

/**
 * The server logs paths without a host, so the catalogue's link is cut down to its path before
 * comparing.
 */
const recordingPath = (book: number) => new URL(linkOfSound[book] as string).pathname;
/**
 * The log grows for as long as the app runs, so a test that expects a new request, or none,
 * compares with a count taken beforehand. Any query string is ignored.
 */
const requestsFor = (book: number) =>
  app.server.requests.filter((request) => request.url.split("?")[0] === recordingPath(book)).length;

const freshReader = () => sharedFreshReader(page);

/** Flips the bar to expanded (the reader is replaced), unless it already is. */
async function expandBar(): Promise<void> {
  // count() does not wait, so the bar must already be drawn. Called too early, this would skip the
  // press and time out on the next line.
  if ((await button("توسيع").count()) > 0) await button("توسيع").click();
  await button("طي").waitFor();
}

async function startPlaying(): Promise<void> {
  await button("تشغيل").click();
  await button("إيقاف مؤقت").waitFor({ timeout: 20_000 });
}

/**
 * The row number is the book's index in the list, and the reader must report that same index
 * before the choice counts as done. Panels of other tabs are inert and are passed over.
 */
async function chooseBook(row: number): Promise<void> {
  await button("القائمة").click();
  const nav = reader().getByRole("navigation", { name: "فتح القائمة الجانبية" });
  await nav.locator(`[role="tabpanel"]:not([inert]) [data-row="${row}"] button`).click();
  await expect.poll(() => reader().getAttribute("data-book-index")).toBe(String(row));
}

describe("the recitation bar", () => {
  beforeEach(async () => {
    await freshReader();
    // Every test starts collapsed, whatever an earlier one stored.
    if ((await button("طي").count()) > 0) await button("طي").click();
    await button("توسيع").waitFor();
  });

  it("shows zero times and an empty slider before anything has played", async () => {
    expect([await elapsed(), await total()]).toEqual(["00:00", "00:00"]);
    await expandBar();
    expect(await slider().getAttribute("max")).toBe("0");
    expect(await slider().inputValue()).toBe("0");
    expect(await reader().getByRole("heading", { name: nameOfBook[0] }).count()).toBe(1);
  });

  it("plays with the times advancing, keeps them on pause, and tells the lock screen", async () => {
    await startPlaying();
    // Book 0's sample recording is just over an hour long.
    await expect.poll(total, { timeout: 20_000 }).toMatch(/^01:02:0\d$/);
    await expect.poll(elapsed, { timeout: 20_000 }).not.toBe("00:00");
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      state: navigator.mediaSession.playbackState,
    }));
    expect(session).toEqual({ title: nameOfBook[0], artist: "سندريم", state: "playing" });

    await button("إيقاف مؤقت").click();
    await button("تشغيل").waitFor();
    const pausedAt = await elapsed();
    // Longer than the one-second step of the display, so a clock still running would have moved
    // on.
    await page.waitForTimeout(1500);
    expect(await elapsed()).toBe(pausedAt);
    expect(await total()).toMatch(/^01:02:0\d$/);

    await startPlaying();
    // Shows that the sound came over the test server and that the path comparison matches at all.
    expect(requestsFor(0)).toBeGreaterThan(0);
    await button("إيقاف مؤقت").click();
  });

  it("seeks with the slider and plays on from there; at the end returns to play with the recording ready", async () => {
    await expandBar();
    await startPlaying();
    // Until the length is known the slider ends at 0, and a position such as 600 would lie outside
    // its range.
    await expect.poll(() => slider().getAttribute("max"), { timeout: 20_000 }).not.toBe("0");
    await button("إيقاف مؤقت").click();
    await button("تشغيل").waitFor();

    // 600 seconds is 10:00. The recitation was paused, so the pause button coming back shows that
    // seeking starts it, and the pattern allows up to 10:09 because time runs on while polling.
    await slider().fill("600");
    await button("إيقاف مؤقت").waitFor({ timeout: 20_000 });
    await expect.poll(elapsed, { timeout: 20_000 }).toMatch(/^10:0\d$/);

    // The keyboard moves it too: End goes to the last second, and the recording then completes.
    await slider().focus();
    await page.keyboard.press("End");
    await button("تشغيل").waitFor({ timeout: 20_000 });
    expect(await total()).toMatch(/^01:02:0\d$/);

    // The source was set again without playing, so a slider move plays at once from that point.
    await slider().fill("5");
    await button("إيقاف مؤقت").waitFor({ timeout: 20_000 });
    await expect.poll(elapsed, { timeout: 20_000 }).toMatch(/^00:0[5-9]$/);
    await button("إيقاف مؤقت").click();
  });

  it("follows a finger dragged along the slider and plays on from where it is let go", async () => {
    await expandBar();
    await startPlaying();
    await expect.poll(() => slider().getAttribute("max"), { timeout: 20_000 }).not.toBe("0");
    const box = await slider().boundingBox();
    if (!box) throw new Error("no slider");
    // Right to left: the start of the recording is at the right-hand end.
    const y = box.y + box.height / 2;
    // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events through
    // the browser's debugging protocol. The end event carries no touch points.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
    await touch("touchStart", box.x + box.width - 9);
    // Ten moves of a twentieth of the width each, half the slider in all: at 300 pixels wide that
    // is 15 pixels a move and 150 together. Half of about 62 minutes is 31:00, and the pattern
    // below leaves roughly six minutes either way.
    for (let step = 1; step <= 10; step++)
      await touch("touchMove", box.x + box.width - 9 - step * (box.width / 20));
    await touch("touchEnd");
    await cdp.detach();
    // Halfway through a recording of just over an hour.
    await expect.poll(elapsed, { timeout: 20_000 }).toMatch(/^(2[5-9]|3[0-7]):\d\d$/);
    await button("إيقاف مؤقت").waitFor();
    await button("إيقاف مؤقت").click();
  });

  it("switches the recording when a book is chosen while playing", async () => {
    await startPlaying();
    // Counted before the choice, so that only a request made because of it can satisfy the poll.
    const before = requestsFor(3);
    await chooseBook(3);
    await button("إيقاف مؤقت").waitFor({ timeout: 20_000 });
    await expect.poll(() => requestsFor(3)).toBeGreaterThan(before);
    // Book 3's sample recording is about thirteen seconds long.
    await expect.poll(total, { timeout: 20_000 }).toBe("00:13");
    await button("إيقاف مؤقت").click();
  });

  it("resets both times when a book is chosen while paused", async () => {
    await startPlaying();
    await expect.poll(elapsed, { timeout: 20_000 }).not.toBe("00:00");
    await button("إيقاف مؤقت").click();
    await button("تشغيل").waitFor();
    const before = requestsFor(5);
    await chooseBook(5);
    await expect.poll(async () => [await elapsed(), await total()]).toEqual(["00:00", "00:00"]);
    // Gives an unwanted start or download time to show itself, since the two checks that follow
    // expect nothing to have happened.
    await page.waitForTimeout(500);
    expect(await button("تشغيل").count()).toBe(1);
    expect(requestsFor(5)).toBe(before);
  });

  it("flips between collapsed and expanded with the arrow, and keeps the choice over a restart", async () => {
    await button("توسيع").click();
    await button("طي").waitFor();
    expect(await slider().count()).toBe(1);
    // The reader is replaced when the bar is flipped, so a second one here would mean that the old
    // one was left behind.
    expect(await readers().count()).toBe(1);

    page = await app.restart();
    await reader().waitFor({ timeout: 30_000 });
    await button("طي").waitFor();
    expect(await slider().count()).toBe(1);

    // The collapsed state is taken through a restart as well: expanded alone would not show that a
    // later choice overwrites the stored one.
    await button("طي").click();
    await button("توسيع").waitFor();
    expect(await slider().count()).toBe(0);
    page = await app.restart();
    await reader().waitFor({ timeout: 30_000 });
    await button("توسيع").waitFor();
  });
});
