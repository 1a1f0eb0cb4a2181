// The PDF viewer in a real Chromium phone, on a test page that feeds it the fixture book by Range
// requests: opening deep inside, page reports, right-to-left paging, keys, links and bounded memory.
import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildViewerPages } from "./fixtures/viewer/build.ts";
import {
  EXTERNAL_LINK,
  EXTERNAL_URL,
  FIXTURE_PAGES,
  fixturePdf,
  INTERNAL_LINK,
  LINK_TARGET,
  ODD_PAGE,
} from "./fixtures/viewer/fixturePdf.ts";
import type { HarnessRecord } from "./fixtures/viewer/harnessRecord.ts";
import { type StaticServer, serveStatic } from "./fixtures/viewer/server.ts";
import { vectorPdf } from "./fixtures/viewer/vectorPdf.ts";
import { type RunningApp, startApp } from "./harness.ts";

const DRAWN_PAGE_BUDGET = 8;
let app: RunningApp;
let pages: StaticServer;
let built: string;
const broken = join(tmpdir(), `sandrim-broken-${process.pid}.pdf`);

beforeAll(async () => {
  writeFileSync(broken, "this is not a PDF document ".repeat(2000));
  const [file, vector, dir] = await Promise.all([fixturePdf(), vectorPdf(4), buildViewerPages()]);
  built = dir;
  pages = await serveStatic(built, { "/fixture.pdf": file, "/broken.pdf": broken, "/vector.pdf": vector });
  app = await startApp({ open: false });
});

afterAll(async () => {
  await app?.close();
  await pages?.close();
  rmSync(built, { recursive: true, force: true });
  rmSync(broken, { force: true });
});

const viewer = (page: Page) => page.locator("[data-doc-state='ready']");
const record = (page: Page) => page.evaluate(() => window.viewerHarness) as Promise<HarnessRecord>;
const rendered = (page: Page, index: number) =>
  page.waitForSelector(`[data-page-index="${index}"][data-rendered]`, { timeout: 20_000 });

async function open(query: string): Promise<Page> {
  const page = await app.context.newPage();
  await page.bringToFront();
  await page.goto(`${pages.origin}/index.html?${query}`);
  return page;
}

/**
 * Waits for the pages the viewer draws around `index` (one behind, two ahead) with their text: the
 * reads for them go on after the page itself shows.
 */
async function drawnAround(page: Page, index: number): Promise<void> {
  for (const around of [index - 1, index, index + 1, index + 2]) {
    await page.waitForSelector(`[data-page-index="${around}"][data-rendered] [data-text-ready]`, {
      timeout: 20_000,
    });
  }
}

async function waitForPosition(page: Page, position: number): Promise<void> {
  await expect
    .poll(() => viewer(page).getAttribute("data-page-position"), { timeout: 10_000 })
    .toBe(String(position));
}

/**
 * A quick touch fling across the viewer (positive dx moves the finger right), and the wait for its
 * scrolling to come to rest on `position`. The browser drives the finger at a set speed, so the fling
 * is as fast on a busy machine as on an idle one; rest is the scroller's own scrollend event with
 * the page aligned, not a quiet moment between two frames.
 */
async function flingTo(page: Page, dx: number, dy: number, position: number): Promise<void> {
  await page.evaluate((expected) => {
    const scroller = document.querySelector<HTMLElement>("[data-doc-state='ready']")!;
    const horizontal = scroller.classList.contains("pdf-viewer--horizontal");
    const w = window as unknown as { settled?: Promise<void> };
    w.settled = new Promise<void>((resolve) => {
      const atRest = () => {
        const slot = scroller.querySelector(`[data-page-index="${expected}"]`);
        if (!slot) return;
        const [box, own] = [slot.getBoundingClientRect(), scroller.getBoundingClientRect()];
        if (Math.abs(horizontal ? box.left - own.left : box.top - own.top) > 1.5) return;
        scroller.removeEventListener("scrollend", atRest);
        resolve();
      };
      scroller.addEventListener("scrollend", atRest);
    });
  }, position);
  // Each touch carries its own time, 8 ms apart: the fling's speed is read from these, however late
  // a busy machine delivers them.
  const session = await page.context().newCDPSession(page);
  const [x, y, steps] = [206, 450, 6];
  const began = Date.now() / 1000;
  const at = (step: number) => began + step * 0.008;
  await session.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y }],
    timestamp: at(0),
  });
  for (let step = 1; step <= steps; step++) {
    const touchPoints = [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }];
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints, timestamp: at(step) });
  }
  await session.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: at(steps + 1),
  });
  await session.detach();
  // The viewer's own "came to rest" promise; the test's timeout covers one that never settles.
  await page.evaluate(() => (window as unknown as { settled: Promise<void> }).settled);
  await waitForPosition(page, position);
}

describe("PDF viewer", () => {
  it("opens at page 500 reading a small part of the file, and reports it", async () => {
    const page = await open("page=500");
    await rendered(page, 500);
    await expect.poll(() => viewer(page).getAttribute("data-page-count")).toBe(String(FIXTURE_PAGES));
    await waitForPosition(page, 500);
    await drawnAround(page, 500);
    const seen = await record(page);
    expect(seen.pageChanges[0]).toEqual([500, FIXTURE_PAGES]);
    expect(seen.pageErrors).toEqual([]);
    expect(seen.bytesRead).toBeLessThan(2 * 1024 * 1024);
    const drawn = await page.$$eval("[data-rendered]", (slots) =>
      slots.map((slot) => Number(slot.dataset.pageIndex)),
    );
    expect(Math.min(...drawn)).toBeGreaterThanOrEqual(498);
    expect(await page.getByRole("region", { name: "صفحات المستند" }).count()).toBe(1);

    // A new screen on the same document reuses the parsed one: no more reads for the same page. The
    // screen it replaces, on its way out, reports no page and draws none.
    await page.evaluate(() => window.viewerHarness.reopen?.(500));
    await drawnAround(page, 500);
    const after = await record(page);
    expect(after.bytesRead).toBe(seen.bytesRead);
    expect(after.pageChanges).toEqual([
      [500, FIXTURE_PAGES],
      [500, FIXTURE_PAGES],
    ]);
    await page.close();
  });

  it("reports each new page once while scrolling vertically, one page per fling", async () => {
    const page = await open("page=20");
    await rendered(page, 20);
    for (const [dy, position] of [
      [-120, 21],
      [-400, 22],
      [150, 21],
    ] as const) {
      await flingTo(page, 0, dy, position);
    }
    const changes = (await record(page)).pageChanges.map(([position]) => position);
    // Each report is a new page next to the one before; a busy machine's fling may pass the
    // neighbour for a moment before it is brought back, and that passing is reported too.
    expect(changes[0]).toBe(20);
    expect(changes.slice(1).map((position, i) => Math.abs(position - changes[i]!))).toEqual(
      changes.slice(1).map(() => 1),
    );
    expect(changes).toEqual(expect.arrayContaining([21, 22]));
    await page.close();
  });

  it("pages right to left in horizontal mode, one page per fling, each page alone on screen", async () => {
    const page = await open("page=3&horizontal=1");
    await rendered(page, 3);
    const box = (index: number) => page.locator(`[data-page-index="${index}"]`).boundingBox();
    const [current, next] = await Promise.all([box(3), box(4)]);
    expect(current!.x).toBe(0);
    expect(current!.width).toBe(412);
    // The next page waits on the left.
    expect(next!.x).toBe(-412);

    // The finger moves to the right to bring in the page on the left; a long fling still turns one.
    for (const [dx, position] of [
      [120, 4],
      [380, 5],
      [-150, 4],
    ] as const) {
      await flingTo(page, dx, 0, position);
    }
    expect((await box(4))!.x).toBe(0);
    await rendered(page, 4);
    await page.close();
  });

  it.each([
    [
      "vertical",
      "",
      [
        ["ArrowDown", 11],
        ["PageDown", 12],
        ["ArrowUp", 11],
        ["PageUp", 10],
        ["End", 619],
        ["Home", 0],
      ],
    ],
    [
      "horizontal",
      "&horizontal=1",
      [
        ["ArrowLeft", 11],
        ["ArrowRight", 10],
        ["PageDown", 11],
        ["End", 619],
        ["Home", 0],
      ],
    ],
  ] as const)("turns pages with the keyboard (%s)", async (_, mode, presses) => {
    const page = await open(`page=10${mode}`);
    await rendered(page, 10);
    await viewer(page).focus();
    const ring = await viewer(page).evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(ring).not.toBe("none");
    for (const [key, position] of presses) {
      await page.keyboard.press(key);
      await waitForPosition(page, position);
    }
    await rendered(page, 0);
    await page.close();
  });

  it.each([
    ["followed", "links=1", LINK_TARGET, [EXTERNAL_URL]],
    ["ignored", "links=0", 0, []],
  ] as const)("links inside the document are %s", async (_, query, target, opened) => {
    const page = await open(`page=0&${query}`);
    await rendered(page, 0);
    // Page 0 is A5 (420 points wide) drawn 412 pixels wide.
    const scale = 412 / 419.53;
    const tap = async (area: typeof INTERNAL_LINK) => {
      await page.mouse.click((area.x + area.width / 2) * scale, (area.y + area.height / 2) * scale);
    };
    if (opened.length > 0) await page.waitForSelector(".pdf-links a");
    await tap(EXTERNAL_LINK);
    await tap(INTERNAL_LINK);
    await waitForPosition(page, target);
    await page.waitForTimeout(300);
    expect((await record(page)).opened).toEqual(opened);
    await page.close();
  });

  // A new screen puts only its opening page's neighbours in the page at first, the others after its
  // page shows. Whenever the key comes (before or after them), the view goes where it is sent, and
  // the slots coming later neither move it nor change where any page lies.
  it.each([
    ["stays on its page", undefined, 500],
    ["goes to the last page with End", "End", FIXTURE_PAGES - 1],
  ])("a screen opened at page 500 %s while every other slot comes", async (_, key, position) => {
    const page = await open("page=500");
    await expect
      .poll(() => viewer(page).getAttribute("data-page-count"), { timeout: 20_000 })
      .toBe(String(FIXTURE_PAGES));
    if (key) {
      await viewer(page).focus();
      await page.keyboard.press(key);
    }
    await rendered(page, position);
    // They come when the page is next idle, which a busy machine may put off for a second.
    await expect
      .poll(() => page.locator("[data-page-index]").count(), { timeout: 10_000 })
      .toBe(FIXTURE_PAGES);
    await waitForPosition(page, position);
    const placed = await viewer(page).evaluate((scroller, index) => {
      const slot = scroller.querySelector<HTMLElement>(`[data-page-index="${index}"]`)!;
      const last = scroller.lastElementChild as HTMLElement;
      return {
        top: slot.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
        spacers: scroller.querySelectorAll(".pdf-slot-spacer").length,
        first: scroller.firstElementChild?.getAttribute("data-page-index"),
        last: last.getAttribute("data-page-index"),
        // Every slot in page order, one after the other.
        ordered: [...scroller.children].every(
          (child, i) => child.getAttribute("data-page-index") === String(i),
        ),
      };
    }, position);
    // The last page cannot scroll to the top of the viewport when shorter than it; page 500 does.
    if (position === 500) expect(Math.abs(placed.top)).toBeLessThanOrEqual(1);
    expect(placed).toMatchObject({ spacers: 0, first: "0", last: String(FIXTURE_PAGES - 1), ordered: true });
    await page.close();
  });

  it("keeps the number of live canvases bounded while paging through 100 pages", async () => {
    const page = await open("page=0");
    await rendered(page, 0);
    await viewer(page).focus();
    for (let position = 1; position <= 100; position++) {
      await page.keyboard.press("PageDown");
      await waitForPosition(page, position);
      if (position % 10 === 0) await rendered(page, position);
    }
    const canvases = await page.$$eval("canvas", (all) => all.filter((canvas) => canvas.width > 0).length);
    expect(canvases).toBeGreaterThan(0);
    expect(canvases).toBeLessThanOrEqual(DRAWN_PAGE_BUDGET);
    expect((await record(page)).pageErrors).toEqual([]);
    await page.close();
  });

  // The engine draws each soft-masked shape through a scratch canvas the size of the page; ours are
  // kept and cleared for the next shape instead of made anew. Whatever a kept canvas held before must
  // not show: the pages come out as the engine's own canvases draw them, pixel for pixel.
  it("draws pages of soft-masked shapes as the engine's own scratch canvases do", async () => {
    const drawings = async (query: string) => {
      const page = await open(`file=/vector.pdf&page=1&links=0${query}`);
      // The second page is drawn after the first, through the canvases the first one left.
      for (const index of [1, 2]) await rendered(page, index);
      const digests = await page.evaluate(() =>
        Promise.all(
          [1, 2].map(async (index) => {
            const canvas = document.querySelector<HTMLCanvasElement>(`[data-page-index="${index}"] canvas`)!;
            const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
            const digest = await crypto.subtle.digest("SHA-256", pixels);
            return `${canvas.width}x${canvas.height} ${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
          }),
        ),
      );
      await page.close();
      return digests;
    };
    const ours = await drawings("");
    expect(ours).toEqual(await drawings("&engineCanvases=1"));
  });

  it("gives a page of another size its own box once known", async () => {
    const page = await open(`page=${ODD_PAGE}`);
    await rendered(page, ODD_PAGE);
    const height = (index: number) =>
      page
        .locator(`.pdf-page[data-page-index="${index}"], [data-page-index="${index}"] .pdf-page`)
        .evaluate((box) => box.getBoundingClientRect().height);
    // A4 landscape among A5 portrait pages, all 412 pixels wide.
    expect(await height(ODD_PAGE)).toBe(Math.round((412 * 595.28) / 841.89));
    expect(await height(ODD_PAGE + 1)).toBe(Math.round((412 * 595.28) / 419.53));
    await waitForPosition(page, ODD_PAGE);
    await page.close();
  });

  it("reports a document that cannot be opened, with a message", async () => {
    const page = await open("file=/broken.pdf");
    await expect.poll(async () => (await record(page)).documentErrors.length).toBe(1);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("تعذّر فتح المستند");
    await page.close();
  });
});
