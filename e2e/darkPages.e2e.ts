// Pages in the dark palette, on the viewer's test page over the app's document store: text pages
// drawn dark with light text, pages that are only pictures dark too, the palette turned on a page in
// view without a blank frame, and kept pictures that belong to the palette they were drawn in.
import { rmSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textPagePlan } from "../src/core/documents/viewer/darkPasses.ts";
import { darkReadingPalette, pageColorsOf } from "../src/core/theme/readingPalette.ts";
import { findChromium } from "./chromium.ts";
import { buildViewerPages } from "./fixtures/viewer/build.ts";
import { fixturePdf } from "./fixtures/viewer/fixturePdf.ts";
import { imageOnlyPdf } from "./fixtures/viewer/imageOnlyPdf.ts";
import { layeredPagePdf } from "./fixtures/viewer/layeredPagePdf.ts";
import { type StaticServer, serveStatic } from "./fixtures/viewer/server.ts";
import { vectorPdf } from "./fixtures/viewer/vectorPdf.ts";
import { keptPictures } from "./keptPictures.ts";
import { phone } from "./phone.ts";

let browser: Browser;
let context: BrowserContext;
let pages: StaticServer;
let built: string;

beforeAll(async () => {
  const [text, scan, vector, layered, dir] = await Promise.all([
    fixturePdf(),
    imageOnlyPdf(),
    vectorPdf(2),
    layeredPagePdf(),
    buildViewerPages(),
  ]);
  built = dir;
  pages = await serveStatic(built, {
    "/book.pdf": text,
    "/scan.pdf": scan,
    "/vector.pdf": vector,
    "/layered.pdf": layered,
  });
  browser = await chromium.launch({ executablePath: findChromium()!, args: ["--disable-gpu"] });
  context = await browser.newContext(phone);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  rmSync(built, { recursive: true, force: true });
});

interface Brightness {
  /** Mean relative luminance of the page's canvas, 0 black to 1 white. */
  mean: number;
  /** Share of its pixels brighter than 0.5: the text of a dark page. */
  light: number;
  /** The reddest pixel's red minus its green: whether a red mark kept its hue. */
  red: number;
}

/** How bright a canvas is: by default the page's (its kept picture or its drawing). */
const brightness = (page: Page, index: number, selector = `[data-page-index="${index}"] canvas`) =>
  page.evaluate((at): Brightness | undefined => {
    const canvas = document.querySelector<HTMLCanvasElement>(at);
    if (!canvas || canvas.width === 0) return undefined;
    const sample = document.createElement("canvas");
    sample.width = 120;
    sample.height = Math.round((120 * canvas.height) / canvas.width);
    const context = sample.getContext("2d")!;
    context.drawImage(canvas, 0, 0, sample.width, sample.height);
    const { data } = context.getImageData(0, 0, sample.width, sample.height);
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    let sum = 0;
    let light = 0;
    let red = -255;
    for (let i = 0; i < data.length; i += 4) {
      const l = 0.2126 * linear(data[i]!) + 0.7152 * linear(data[i + 1]!) + 0.0722 * linear(data[i + 2]!);
      sum += l;
      if (l > 0.5) light++;
      red = Math.max(red, data[i]! - data[i + 1]!);
    }
    const count = data.length / 4;
    return { mean: sum / count, light: light / count, red };
  }, selector);

async function open(page: Page, file: string, theme: string, extra = ""): Promise<void> {
  await page.goto(`${pages.origin}/index.html?file=${file}&page=0&store=1&theme=${theme}${extra}`);
}

const drawn = (page: Page, index = 0) =>
  page.locator(`[data-page-index="${index}"][data-rendered]`).waitFor({ timeout: 30_000 });

describe("dark pages", () => {
  it.each([
    ["a text page", "/book.pdf"],
    ["a page that is only a picture", "/scan.pdf"],
  ])("%s is dark in the dark palette, light in the light one", async (_name, file) => {
    const page = await context.newPage();
    await open(page, file, "dark");
    await drawn(page);
    const dark = (await brightness(page, 0))!;
    expect(dark.mean).toBeLessThan(0.3);
    expect(dark.light).toBeGreaterThan(0.005);
    await open(page, file, "light");
    await drawn(page);
    expect((await brightness(page, 0))!.mean).toBeGreaterThan(0.5);
    await page.close();
  });

  it("lays a text page's paper in the palette's own colour", async () => {
    const page = await context.newPage();
    await open(page, "/book.pdf", "dark");
    await drawn(page);
    // The page's margin, white as drawn: it must come out as the palette's paper, not near it.
    const corner = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-page-index="0"] canvas')!;
      return [...canvas.getContext("2d")!.getImageData(2, 2, 1, 1).data.slice(0, 3)];
    });
    const paper = darkReadingPalette.paper.match(/[0-9a-f]{2}/gi)!.map((pair) => Number.parseInt(pair, 16));
    for (const [at, channel] of corner.entries())
      expect(Math.abs(channel - paper[at]!)).toBeLessThanOrEqual(1);
    await page.close();
  });

  const textPasses = textPagePlan(pageColorsOf("dark")!)!.passes;
  // A scan's passes: inverted, then its own colours laid back over in "color" blending.
  const scanPasses = [{ operation: "difference", colour: "#ffffff" }, { operation: "color" }];
  it.each([
    ["a text page, its colours and its picture turned as they are drawn", "/book.pdf", textPasses],
    // What the picture's clear parts show is the panel under it, turned as the panel is; the
    // group's bar is drawn in the colour the page set, turned once.
    ["a text page in layers", "/layered.pdf", textPasses],
    // Soft-masked shapes go through canvases of the engine's own: drawn again the whole-canvas way.
    ["a page of soft-masked shapes", "/vector.pdf", textPasses],
    ["a page that is only a picture, turned as it is laid", "/scan.pdf", scanPasses],
  ])("draws %s as the whole-canvas passes turn its light drawing", async (_name, file, passes) => {
    const page = await context.newPage();
    await open(page, file, "light");
    await drawn(page);
    await page.locator('[data-page-index="0"] .textLayer[data-text-ready]').waitFor({ timeout: 30_000 });
    // A copy of the light drawing: the canvas itself is let go of once the dark one replaces it.
    await page.evaluate(() => {
      const shown = document.querySelector<HTMLCanvasElement>('[data-page-index="0"] canvas')!;
      const light = document.createElement("canvas");
      light.width = shown.width;
      light.height = shown.height;
      light.getContext("2d")!.drawImage(shown, 0, 0);
      Object.assign(window, { light, lightShown: shown });
      window.viewerHarness.setTheme?.("dark");
    });
    await page.waitForFunction(() => {
      const shown = document.querySelector('[data-page-index="0"] canvas');
      return shown !== null && shown !== (window as unknown as { lightShown: HTMLCanvasElement }).lightShown;
    });
    const difference = await page.evaluate((passes: { operation: string; colour?: string }[]) => {
      const light = (window as unknown as { light: HTMLCanvasElement }).light;
      const dark = document.querySelector<HTMLCanvasElement>('[data-page-index="0"] canvas')!;
      const expected = document.createElement("canvas");
      expected.width = light.width;
      expected.height = light.height;
      const turning = expected.getContext("2d")!;
      turning.drawImage(light, 0, 0);
      for (const pass of passes) {
        turning.globalCompositeOperation = pass.operation as GlobalCompositeOperation;
        if (!pass.colour) {
          turning.drawImage(light, 0, 0);
          continue;
        }
        turning.fillStyle = pass.colour;
        turning.fillRect(0, 0, expected.width, expected.height);
      }
      const want = turning.getImageData(0, 0, expected.width, expected.height).data;
      const got = dark.getContext("2d")!.getImageData(0, 0, dark.width, dark.height).data;
      if (got.length !== want.length) return { mean: 255, off: 1 };
      let sum = 0;
      let off = 0;
      for (let at = 0; at < got.length; at += 4) {
        let most = 0;
        for (let channel = 0; channel < 3; channel++) {
          const apart = Math.abs(got[at + channel]! - want[at + channel]!);
          sum += apart;
          most = Math.max(most, apart);
        }
        if (most > 24) off++;
      }
      return { mean: sum / ((got.length / 4) * 3), off: off / (got.length / 4) };
    }, passes);
    // The canvas rounds its blends a little otherwise than the sums in script, and blends glyph
    // edges from the palette's own ink and paper where the passes firm them up: a unit or two
    // everywhere, and a few pixels along each stroke (the glyphs' ink alone covers more).
    expect(difference.mean).toBeLessThan(2);
    expect(difference.off).toBeLessThan(0.008);
    await page.close();
  });

  it("keeps the hue of a picture's colours when darkening it", async () => {
    const page = await context.newPage();
    await open(page, "/scan.pdf", "dark");
    await drawn(page);
    // The page is first drawn with the page colours (grey), then, found to hold no text, again.
    await expect
      .poll(async () => (await brightness(page, 0))?.red ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(60);
    expect((await brightness(page, 0))!.mean).toBeLessThan(0.3);
    await page.close();
  });

  it("turns the page in view without a blank frame, and keeps a picture per palette", async () => {
    // A storage of its own: the other tests' pictures (of the scan, in both palettes) would pass for
    // this book's while its own dark one is still being written.
    const own = await browser.newContext(phone);
    const page = await own.newPage();
    await open(page, "/book.pdf", "light");
    await drawn(page);
    // Every change of the page's box: it must never stand without a picture.
    await page.evaluate(() => {
      const box = document.querySelector('[data-page-index="0"]')!;
      const seen: number[] = [];
      (window as unknown as { emptied: number[] }).emptied = seen;
      new MutationObserver(() => {
        if (!box.querySelector("canvas")) seen.push(performance.now());
      }).observe(box, { childList: true, subtree: true });
    });
    await page.evaluate(() => window.viewerHarness.setTheme?.("dark"));
    await expect
      .poll(async () => (await brightness(page, 0))?.mean ?? 1, { timeout: 10_000 })
      .toBeLessThan(0.3);
    expect(await page.evaluate(() => (window as unknown as { emptied: number[] }).emptied)).toEqual([]);

    // Both palettes' pictures are kept (written whole); each start shows only its own, before the engine draws.
    const kept = async () =>
      [
        ...new Set(
          (await keptPictures(page)).filter((picture) => picture.page === 0).map((picture) => picture.theme),
        ),
      ].sort();
    // Writing a picture waits its turn behind the listing of the kept ones, slow on a busy machine.
    await expect.poll(kept, { timeout: 30_000 }).toEqual(["dark", "light"]);
    for (const [theme, dark] of [
      ["light", false],
      ["dark", true],
    ] as const) {
      await open(page, "/book.pdf", theme, "&stall=1");
      await expect
        .poll(() => page.locator(".pdf-viewer-frame").getAttribute("data-bitmap-preview"), {
          timeout: 10_000,
        })
        .toBe("shown");
      const { mean } = (await brightness(page, 0, ".pdf-viewer-frame canvas"))!;
      if (dark) expect(mean).toBeLessThan(0.3);
      else expect(mean).toBeGreaterThan(0.5);
    }
    await own.close();
  });
});
