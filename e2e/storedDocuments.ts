// What the document store keeps and what the reader shows of a download, for the browser tests.
import type { Page } from "playwright-core";
import type { RunningApp } from "./harness.ts";
import { documentIn, MAIN_BOOK_PATH, topScreen } from "./readerScreens.ts";
import { storedFile, storedRecord } from "./storedIndex.ts";

/** The stored file of the main book as the index names it: its size on disk and its SHA-256. */
export async function storedBook(
  page: Page,
): Promise<{ complete: boolean; size: number; digest: string } | undefined> {
  const record = await storedRecord(page, (url) => url.endsWith(MAIN_BOOK_PATH));
  if (!record) return undefined;
  const { size, sha256 } = await storedFile(page, record.file);
  return { complete: record.complete, size, digest: sha256 };
}

export const bookRequests = (running: RunningApp) =>
  running.server.requests.filter((request) => request.url.split("?")[0] === MAIN_BOOK_PATH);

/**
 * The download's own ranged requests, told from those of pages read meanwhile by their length: a
 * page asks for a few chunks of the test book at most.
 */
export const downloadRanges = (running: RunningApp) =>
  bookRequests(running).filter((request) => {
    const match = /^bytes=(\d+)-(\d*)$/.exec(request.range ?? "");
    return match !== null && (match[2] === "" || Number(match[2]) - Number(match[1]) + 1 > 512 * 1024);
  });

/** Where a ranged request starts. */
export const rangeStart = (range: string | undefined) => Number(/^bytes=(\d+)-/.exec(range ?? "")?.[1]);

export const readerDocument = (page: Page) => documentIn(topScreen(page, "HomeLayout"));

/** The percentage the reader shows of the download (its view, or the bar over the pages), 0 when none. */
export async function shownPercent(page: Page): Promise<number> {
  const bar = topScreen(page, "HomeLayout").getByRole("progressbar");
  if ((await bar.count()) > 0) {
    const value = await bar.getAttribute("aria-valuenow").catch(() => null);
    if (value !== null) return Number(value);
  }
  const text =
    (await readerDocument(page)
      .textContent()
      .catch(() => "")) ?? "";
  const match = /(\d+(?:\.\d)?) %/.exec(text);
  return match ? Number(match[1]) : 0;
}
