// The palette turned on a page in view, in headless Chromium on a phone viewport: from the switch to
// the frame at which every visible page shows its new drawing (the old pixels stay until then), to
// dark and back to light, at pages across the book. Turning to a palette is a drawing of the pages in
// view in that palette, so the two directions are the draw times of each palette, side by side in
// the same run.
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/chromium.ts";
import { buildViewerPages } from "../../e2e/fixtures/viewer/build.ts";
import { FIXTURE_PAGES, fixturePdf } from "../../e2e/fixtures/viewer/fixturePdf.ts";
import { imageOnlyPdf } from "../../e2e/fixtures/viewer/imageOnlyPdf.ts";
import { serveStatic } from "../../e2e/fixtures/viewer/server.ts";
import { phone } from "../../e2e/phone.ts";
import { median } from "./stats.ts";

const RUNS = 15;
const sample = join(import.meta.dirname, "../../content/varin/sandrim.pdf");
const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Turn {
  /** Until the current page's new drawing goes in. */
  current: number;
  /** Until its pixels are made: the canvas plays its drawing commands back when it is first shown. */
  pixels: number;
  /** Of that, the time spent idle waiting for an animation frame. */
  frameWait: number;
  /** Until every page in view does. */
  visible: number;
}

/** Runs in the page: turns the palette and waits, frame by frame, for the pages in view to change. */
async function turnPalette(theme: string): Promise<Turn> {
  const scroller = document.querySelector<HTMLElement>("[data-doc-state]")!;
  const view = scroller.getBoundingClientRect();
  const inView = [...scroller.querySelectorAll<HTMLElement>("[data-page-index][data-rendered]")].filter(
    (slot) => {
      const box = slot.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    },
  );
  const current = scroller.querySelector<HTMLElement>(
    `[data-page-index="${scroller.dataset.pagePosition}"]`,
  )!;
  const before = new Map(inView.map((slot) => [slot, slot.querySelector("canvas")]));
  const changed = (slot: HTMLElement) => {
    const canvas = slot.querySelector("canvas");
    return canvas !== null && canvas !== before.get(slot);
  };
  // The current page's drawing is timed to the moment it goes in, not to a frame: a frame's length
  // would round away the difference between the palettes.
  // A canvas holds its drawing as commands until it is shown or read: one pixel read makes all of
  // them, as the first frame with the page would. Without it, a colour pass given as commands would
  // look free, and one that reads the canvas back would pay the light drawing's share too.
  let currentAt: number | undefined;
  let pixelsAt: number | undefined;
  // The engine lays a page's operations from the next animation frame on, idle till then: the wait
  // is the frame's phase when the turn starts, anything from nothing to a whole frame, whichever
  // palette is drawn. It is timed apart, so that the drawing's own cost can be told from it.
  const frame = window.requestAnimationFrame.bind(window);
  const waits: [number, number][] = [];
  window.requestAnimationFrame = (callback) => {
    const asked = performance.now();
    if (!new Error().stack?.includes("_scheduleNext")) return frame(callback);
    return frame((time) => {
      waits.push([asked, performance.now()]);
      callback(time);
    });
  };
  const observer = new MutationObserver(() => {
    if (currentAt !== undefined || !changed(current)) return;
    currentAt = performance.now() - start;
    current.querySelector("canvas")!.getContext("2d")!.getImageData(0, 0, 1, 1);
    pixelsAt = performance.now() - start;
  });
  observer.observe(current, { childList: true, subtree: true });
  const start = performance.now();
  window.viewerHarness.setTheme?.(theme);
  do await new Promise((resolve) => frame(resolve));
  while (!inView.every(changed));
  observer.disconnect();
  window.requestAnimationFrame = frame;
  const visible = performance.now() - start;
  const pixels = pixelsAt ?? visible;
  // The idle stretches before frames that came before the pixels were made, overlaps counted once.
  let frameWait = 0;
  let counted = 0;
  for (const [asked, ran] of waits.sort((a, b) => a[0] - b[0])) {
    const from = Math.max(asked - start, counted);
    const to = Math.min(ran - start, pixels);
    if (to > from) frameWait += to - from;
    counted = Math.max(counted, to);
  }
  return { current: currentAt ?? visible, pixels, frameWait, visible };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium");
  const book = existsSync(sample) ? sample : await fixturePdf();
  const built = await buildViewerPages();
  const server = await serveStatic(built, { "/book.pdf": book, "/scan.pdf": await imageOnlyPdf() });
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  try {
    const page = await context.newPage();
    const openAt = async (file: string, at: number, theme = "light") => {
      await page.goto(`${server.origin}/index.html?file=${file}&page=${at}&store=1&theme=${theme}`);
      await page.locator(`[data-page-index="${at}"][data-rendered]`).waitFor({ timeout: 120_000 });
    };
    /** Each turn starts from rest: the current page drawn with its text laid over it. */
    const settled = (at: number) =>
      page.locator(`[data-page-index="${at}"] .textLayer[data-text-ready]`).waitFor({ timeout: 60_000 });
    const measure = async (file: string, pagesAt: number[]) => {
      const dark: Turn[] = [];
      const light: Turn[] = [];
      for (const [run, at] of pagesAt.entries()) {
        // Alternately light first and dark first, so neither palette always follows the other.
        const order = run % 2 === 0 ? ["light", "dark"] : ["dark", "light"];
        await openAt(file, at, order[0]!);
        // Three round trips: the later ones draw pages whose kind (text or picture) is known.
        for (const theme of [order[1]!, order[0]!, order[1]!, order[0]!, order[1]!, order[0]!]) {
          await settled(at);
          (theme === "dark" ? dark : light).push(await page.evaluate(turnPalette, theme));
        }
      }
      return { dark, light };
    };
    // The first open stores the book; the figures come from the stored copy.
    await openAt("/book.pdf", 0);
    // Pages across the book; the stand-in book is shorter.
    const pages = book === sample ? Number.POSITIVE_INFINITY : FIXTURE_PAGES;
    const text = await measure(
      "/book.pdf",
      Array.from({ length: RUNS }, (_, run) => (100 + run * 61) % pages),
    );
    await openAt("/scan.pdf", 0);
    const scan = await measure(
      "/scan.pdf",
      Array.from({ length: RUNS }, (_, run) => run % 3),
    );
    const rows = (label: string, { dark, light }: { dark: Turn[]; light: Turn[] }) => {
      const darkDraw = median(dark.map((t) => t.pixels - t.frameWait));
      const lightDraw = median(light.map((t) => t.pixels - t.frameWait));
      const darkTurn = median(dark.map((t) => t.pixels));
      const lightTurn = median(light.map((t) => t.pixels));
      return [
        {
          figure: `${label}: turned to dark, every visible page redrawn (median, target <= 300 ms)`,
          value: ms(median(dark.map((t) => t.visible))),
        },
        {
          figure: `${label}: turned to light, every visible page redrawn (median)`,
          value: ms(median(light.map((t) => t.visible))),
        },
        {
          figure: `${label}: current page's drawing in, dark / light (median, commands only)`,
          value: `${ms(median(dark.map((t) => t.current)))} / ${ms(median(light.map((t) => t.current)))}`,
        },
        {
          figure: `${label}: current page's pixels made, frame waits included, dark / light (median)`,
          value: `${ms(darkTurn)} / ${ms(lightTurn)} (${(darkTurn / lightTurn).toFixed(2)})`,
        },
        {
          figure: `${label}: of which waiting for the engine's frame, dark / light (median)`,
          value: `${ms(median(dark.map((t) => t.frameWait)))} / ${ms(median(light.map((t) => t.frameWait)))}`,
        },
        {
          figure: `${label}: draw of the current page to its pixels, frame waits left out, dark (median)`,
          value: ms(darkDraw),
        },
        {
          figure: `${label}: draw of the current page to its pixels, frame waits left out, light (median)`,
          value: ms(lightDraw),
        },
        {
          figure: `${label}: ratio dark / light draw (target <= 1.2)`,
          value: (darkDraw / lightDraw).toFixed(2),
        },
      ];
    };
    console.log(`book: ${book === sample ? "content/varin/sandrim.pdf" : "generated fixture"}, ${RUNS} runs`);
    console.table([...rows("text pages", text), ...rows("pages that are pictures", scan)]);
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    rmSync(built, { recursive: true, force: true });
  }
}
