// Finders shared by the reader and companion browser tests.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { type RunningApp, type StartOptions, startApp } from "./harness.ts";

export const MAIN_BOOK_PATH = "/varin/sandrim.pdf";
export const COMMENTARY_PATH = "/varin/tolvan-char7/tolvan-char7.pdf";
export const GLOSSARY_PATH = "/gharib/kamel-gharib.pdf";
export const READER_DOWNLOADING_TEXT = "سوف يتم تحميل الكتاب مرة واحدة وبعد ذلك يمكنك تصفح التطبيق بدون نت";

/** The topmost screen of the given type (roots stand in back-stack order, bottom first). */
export function topScreen(page: Page, type: string): Locator {
  return page.locator(`[data-screen="${type}"]`).last();
}

/** Requests the server has had for one document. */
export function requestsFor(app: RunningApp, path: string): number {
  return app.server.requests.filter((request) => request.url.split("?")[0] === path).length;
}

export function documentIn(screen: Locator): Locator {
  return screen.locator("[data-doc-state]");
}

/**
 * Waits for the top screen of that type to show its document, stored whole, and returns the
 * document element.
 */
export async function readyDocument(page: Page, type: string, timeout = 60_000): Promise<Locator> {
  const screen = topScreen(page, type);
  await screen.locator('[data-doc-state="ready"]:not([data-doc-stored="partial"])').waitFor({ timeout });
  return documentIn(screen);
}

export async function pagePosition(doc: Locator): Promise<number> {
  return Number(await doc.getAttribute("data-page-position"));
}

/**
 * Brings the given page to the top of the viewer the way a reader's scrolling would, then waits
 * until the viewer reports it as the current page.
 */
export async function scrollToPage(doc: Locator, index: number): Promise<void> {
  const target = doc.locator(`[data-page-index="${index}"]`);
  await target.evaluate((element) => element.scrollIntoView({ block: "start" }));
  await expect.poll(() => pagePosition(doc), { timeout: 20_000 }).toBe(index);
}

/** The `data-screen` of every root on the back stack, bottom first. */
export function screenTypes(page: Page): Promise<(string | null)[]> {
  return page
    .locator("[data-screen]")
    .evaluateAll((roots) => roots.map((root) => root.getAttribute("data-screen")));
}

/** A button of the top reader, by its accessible name (exactly, unless told otherwise). */
export function readerButton(page: Page, name: string, exact = true): Locator {
  return topScreen(page, "HomeLayout").getByRole("button", { name, exact });
}

/** A fresh start of the app: the splash gives way to one reader screen. */
export async function freshReader(page: Page): Promise<void> {
  await page.goto("/");
  await topScreen(page, "HomeLayout").waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator('[data-screen="HomeLayout"]').count()).toBe(1);
}

/** The app started on a fresh profile, its reader showing the stored book. */
export async function startReader(options?: StartOptions): Promise<RunningApp> {
  const app = await startApp(options);
  await readyDocument(app.page, "HomeLayout");
  return app;
}
