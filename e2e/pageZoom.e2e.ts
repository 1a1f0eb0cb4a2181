// Zoom inside the document, on the viewer's test page in a phone-sized Chromium with touch.
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildViewerPages } from "./fixtures/viewer/build.ts";
import { fixturePdf } from "./fixtures/viewer/fixturePdf.ts";
import { type StaticServer, serveStatic } from "./fixtures/viewer/server.ts";
import { type RunningApp, startApp } from "./harness.ts";

/**
 * Both tests share this app and server; each opens its own page in the app's browser context and
 * closes it at the end.
 */
let app: RunningApp;
let pages: StaticServer;
let built: string;

beforeAll(async () => {
  const [file, dir] = await Promise.all([fixturePdf(), buildViewerPages()]);
  built = dir;
  pages = await serveStatic(built, { "/fixture.pdf": file });
  // Only the browser context of the app is used here; the pages themselves come from the static
  // server.
  app = await startApp({ open: false });
});

afterAll(async () => {
  await app?.close();
  await pages?.close();
  rmSync(built, { recursive: true, force: true });
});

/**
 * Without the attribute the document counts as unzoomed, 1.
 */
const zoomOf = async (page: Page) =>
  Number((await page.locator(".pdf-viewer-frame").getAttribute("data-zoom")) ?? 1);
/**
 * A missing attribute would read as 0, which none of the pages expected below (2, 3 and 4) can be
 * mistaken for.
 */
const position = async (page: Page) =>
  Number(await page.locator("[data-doc-state]").getAttribute("data-page-position"));

/**
 * Returns once the page is drawn, so that a gesture sent next meets a drawn page. The caller
 * closes it.
 */
async function openAt(index: number): Promise<Page> {
  const page = await app.context.newPage();
  await page.goto(`${pages.origin}/index.html?page=${index}`);
  await page.locator(`[data-page-index="${index}"][data-rendered]`).waitFor({ timeout: 20_000 });
  return page;
}

describe("zoom in the document", () => {
  it("a pinch zooms the page only, draws it sharp at rest, and a page change returns to 1x", async () => {
    const page = await openAt(3);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Input.synthesizePinchGesture", {
      x: 200,
      y: 400,
      scaleFactor: 2.5,
      relativeSpeed: 600,
      gestureSourceType: "touch",
    });
    // The gesture asks for 2.5x; the bounds leave room for how much of it the viewer takes up.
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.5);
    expect(await zoomOf(page)).toBeLessThanOrEqual(4);
    // The browser's own zoom stayed out of it.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await page.locator(".pdf-viewer-frame[data-zoom-sharp]").waitFor();
    const sharp = page.locator(".pdf-zoom__sharp");
    // The box is in CSS pixels, so 412, the phone's width, bounds it whatever the device scale
    // factor.
    const box = await sharp.boundingBox();
    // Only the part in sight is drawn again.
    expect(box!.width).toBeLessThanOrEqual(412);
    expect(await position(page)).toBe(3);

    await page.locator("[data-doc-state]").press("PageDown");
    // The position is awaited first: by the time it says 4, the zoom layer must be gone and the
    // zoom back at 1.
    await expect.poll(() => position(page)).toBe(4);
    expect(await page.locator(".pdf-zoom").count()).toBe(0);
    expect(await zoomOf(page)).toBe(1);
    await page.close();
  });

  it("double tap zooms in and out again; Ctrl + and − step through it within 1x to 4x", async () => {
    const page = await openAt(2);
    // Each touch carries its own time, 100 ms apart, however late a busy machine delivers it.
    const doubleTap = async () => {
      const session = await app.context.newCDPSession(page);
      // The protocol takes touch times in seconds, not milliseconds.
      const began = Date.now() / 1000;
      const touches: ["touchStart" | "touchEnd", number][] = [
        ["touchStart", 0],
        ["touchEnd", 0.05],
        ["touchStart", 0.1],
        ["touchEnd", 0.15],
      ];
      for (const [type, after] of touches) {
        // A touchEnd carries no touch points, since the finger has left the screen.
        const touchPoints = type === "touchStart" ? [{ x: 200, y: 300 }] : [];
        await session.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: began + after });
      }
      await session.detach();
    };
    await doubleTap();
    await expect.poll(() => zoomOf(page)).toBe(2);
    await doubleTap();
    await expect.poll(() => zoomOf(page)).toBe(1);

    const scroller = page.locator("[data-doc-state]");
    // Each press multiplies or divides by 1.5: 1, 1.5, 2.25, 3.375, then 5.06 held at 4. The
    // second press at 4 must not pile up unseen, so one step back gives 4 / 1.5 = 2.67.
    const steps: [string, number][] = [
      ["Control+=", 1.5],
      ["Control+=", 2.25],
      ["Control+=", 3.38],
      ["Control+=", 4],
      ["Control+=", 4],
      ["Control+-", 2.67],
    ];
    for (const [key, zoom] of steps) {
      await scroller.press(key);
      // One decimal means within 0.05, so 3.375 passes for 3.38.
      await expect.poll(() => zoomOf(page)).toBeCloseTo(zoom, 1);
    }
    expect(await position(page)).toBe(2);
    await page.close();
  });
});
