// What the document area shows while it waits: never the download view for a book already stored,
// and a way to try again when a download has failed.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { animationsAtRest } from "./animations.ts";
import { type RunningApp, startApp } from "./harness.ts";
import {
  documentIn,
  MAIN_BOOK_PATH,
  READER_DOWNLOADING_TEXT,
  readyDocument,
  requestsFor,
  topScreen,
} from "./readerScreens.ts";

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Notes in the page whether the download view is ever drawn, however briefly. */
function watchForDownloadView(): void {
  const w = window as unknown as { sawDownloadView?: boolean };
  w.sawDownloadView = false;
  const look = () => {
    if (document.querySelector('[data-doc-state="downloading"]')) w.sawDownloadView = true;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

const sawDownloadView = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawDownloadView?: boolean }).sawDownloadView);

const mainBookBytes = (
  JSON.parse(readFileSync("content/.sample-content.json", "utf8")) as {
    summary: { documents: { path: string; bytes: number }[] };
  }
).summary.documents.find((d) => d.path === "varin/sandrim.pdf")!.bytes;

/** The megabytes a reader is shown, in Arabic-Indic digits with one decimal. */
const arabicMegabytes = (bytes: number) =>
  (bytes / 1_000_000)
    .toFixed(1)
    .replace(".", "٫")
    .replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]!);

/**
 * Where the reader shows the download's progress (its view, the cover over the pages, or the bar above
 * them): the detail line's text, and where it stands against the percentage beside which it is shown
 * and the width of the bar's fill, all read at one moment.
 */
function shownProgress(reader: Element) {
  const detail = reader.querySelector(".download-view-progress__detail");
  if (!detail) return null;
  // The nearest box that holds both the detail line and the percentage.
  let box = detail.parentElement;
  let percentage: Element | undefined;
  while (box && box !== reader && !percentage) {
    percentage = [...box.querySelectorAll("p, span")].find((el) => /^[0-9.]+ %$/.test(el.textContent ?? ""));
    if (!percentage) box = box.parentElement;
  }
  const fill = box?.querySelector(".download-view-progress__fill, [data-download-fill]");
  return {
    text: detail.textContent ?? "",
    detail: detail.getBoundingClientRect().toJSON() as DOMRect,
    percentage: percentage?.getBoundingClientRect().toJSON() as DOMRect | undefined,
    fillWidth: fill?.getBoundingClientRect().width,
  };
}

describe("the download view", () => {
  it("shows under the percentage a bar and the bytes of the whole, then the time left", async () => {
    app = await startApp({ open: false });
    app.server.setThrottle(1_500_000);
    const { page } = app;
    await page.goto("/");
    const reader = topScreen(page, "HomeLayout");
    const shown = () => reader.evaluate(shownProgress);
    const whole = `من ${arabicMegabytes(mainBookBytes)} م.ب`;
    await expect.poll(async () => (await shown())?.text, { timeout: 30_000 }).toContain(whole);
    // The time left comes once the speed is known, and the bar has moved by then.
    await expect
      .poll(async () => (await shown())?.text, { timeout: 30_000 })
      .toMatch(new RegExp(`^[٠-٩]+٫[٠-٩] ${whole} · (نحو|أقل من)`));
    const progress = await shown();
    expect(progress?.text).toMatch(new RegExp(`${whole} · `));
    expect(progress!.text).not.toMatch(/[0-9]/);
    expect(progress!.fillWidth).toBeGreaterThan(0);
    // Below the percentage, and across from it: under it, however slim the bar that holds both.
    const { detail, percentage } = progress!;
    expect(percentage).toBeDefined();
    expect(detail.top).toBeGreaterThanOrEqual(percentage!.bottom);
    expect(detail.left).toBeLessThan(percentage!.right);
    expect(detail.right).toBeGreaterThan(percentage!.left);
    app.server.setThrottle(undefined);
    await readyDocument(page, "HomeLayout");
  });
});

describe("the document area", () => {
  it("never shows the download view for a stored book: not on a restart, not on refresh", async () => {
    app = await startApp();
    await readyDocument(app.page, "HomeLayout");
    const requests = requestsFor(app, MAIN_BOOK_PATH);

    const page = await app.restart({ open: false });
    await page.addInitScript(watchForDownloadView);
    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    expect(await sawDownloadView(page)).toBe(false);

    await topScreen(page, "HomeLayout").getByRole("button", { name: "تحديث" }).click();
    await readyDocument(page, "HomeLayout");
    expect(await sawDownloadView(page)).toBe(false);
    expect(await page.getByText(READER_DOWNLOADING_TEXT).count()).toBe(0);
    expect(requestsFor(app, MAIN_BOOK_PATH)).toBe(requests);
  });

  it("offers a retry button on a failed download, which downloads the book once it can", async () => {
    app = await startApp({ open: false });
    const { page } = app;
    const cutOff = "**/varin/sandrim.pdf*";
    await app.context.route(cutOff, (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    const doc = documentIn(topScreen(page, "HomeLayout"));
    await expect.poll(() => doc.getAttribute("data-doc-state"), { timeout: 30_000 }).toBe("failed");

    await app.context.unroute(cutOff);
    const retry = doc.getByRole("button", { name: "إعادة المحاولة" });
    // Measured as it stands: mid-way into the screen, its box is a fraction short.
    await animationsAtRest(page);
    const box = (await retry.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await retry.click();
    await readyDocument(page, "HomeLayout");
    // In place: the retry is no new screen.
    expect(await page.locator('[data-screen="HomeLayout"]').count()).toBe(1);
  });
});
