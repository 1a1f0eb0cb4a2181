// Viewer figures in headless Chromium on a phone viewport: cached open at page 500 against the
// engine's stock viewer, page turns, memory after 300 pages, and bytes read to show page 500.
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../../e2e/chromium.ts";
import { buildViewerPages } from "../../e2e/fixtures/viewer/build.ts";
import { fixturePdf } from "../../e2e/fixtures/viewer/fixturePdf.ts";
import { serveStatic } from "../../e2e/fixtures/viewer/server.ts";
import { phone } from "../../e2e/phone.ts";
import { median, percentile } from "./stats.ts";
import { pageTurns, visitPages } from "./viewer/inPage.ts";

const RUNS = 5;
const sample = join(import.meta.dirname, "../../content/varin/sandrim.pdf");

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium");
  const book = existsSync(sample) ? sample : await fixturePdf();
  const built = await buildViewerPages();
  const fixture = await fixturePdf();
  const server = await serveStatic(built, { "/book.pdf": book, "/fixture.pdf": fixture });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--js-flags=--expose-gc", "--enable-precise-memory-info"],
  });
  const context = await browser.newContext(phone);
  // The script runner names functions with a helper the page lacks; the in-page functions need it.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  try {
    const ours = async (page: Page) => {
      // The app's document store: the warm-up run downloads the book, every timed run opens it cached.
      await page.goto(`${server.origin}/index.html?file=/book.pdf&page=500&store=1`);
      const time = await page.waitForFunction(
        () => document.querySelector('[data-page-index="500"][data-rendered]') && performance.now(),
        undefined,
        { polling: "raf", timeout: 60_000 },
      );
      return (await time.jsonValue()) as number;
    };
    const stock = async (page: Page) => {
      await page.goto(`${server.origin}/stock.html?file=/book.pdf&page=500`);
      const time = await page.waitForFunction(() => window.stockRendered, undefined, {
        polling: "raf",
        timeout: 60_000,
      });
      return (await time.jsonValue()) as number;
    };

    const page = await context.newPage();
    await ours(page); // warm the browser's caches of the page's own files
    await stock(page);
    const oursTimes: number[] = [];
    const stockTimes: number[] = [];
    const reopenTimes: number[] = [];
    const bytes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      oursTimes.push(await ours(page));
      bytes.push(await page.evaluate(() => window.viewerHarness.bytesRead));
      reopenTimes.push(
        await page.evaluate(async () => {
          const start = performance.now();
          window.viewerHarness.reopen?.(500);
          await new Promise((resolve) => requestAnimationFrame(resolve));
          while (!document.querySelector('[data-page-index="500"][data-rendered]')) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return performance.now() - start;
        }),
      );
      stockTimes.push(await stock(page));
    }

    // The same page of a book whose page dictionaries lie together (see fixturePdf.ts).
    await page.goto(`${server.origin}/index.html?file=/fixture.pdf&page=500`);
    await page.waitForSelector('[data-page-index="500"][data-rendered]', { timeout: 60_000 });
    const fixtureBytes = await page.evaluate(() => window.viewerHarness.bytesRead);

    await page.goto(`${server.origin}/index.html?file=/book.pdf&page=0`);
    await page.waitForSelector('[data-page-index="0"][data-rendered]');
    const turns = await page.evaluate(pageTurns, 60);
    const memory = await page.evaluate(visitPages, [100, 200, 300]);

    const ratio = median(oursTimes) / median(stockTimes);
    console.log(`book: ${book === sample ? "content/varin/sandrim.pdf" : "generated fixture"}, ${RUNS} runs`);
    console.table([
      { figure: "cached open at page 500, our viewer (median)", value: ms(median(oursTimes)) },
      { figure: "cached open at page 500, stock viewer (median)", value: ms(median(stockTimes)) },
      { figure: "ratio ours / stock (target <= 0.5)", value: ratio.toFixed(2) },
      { figure: "reopen in a new screen, parsed document reused (median)", value: ms(median(reopenTimes)) },
      { figure: "bytes read to show page 500 (median, target <= 5 MB)", value: mb(median(bytes)) },
      {
        figure: "bytes read to show page 500, fixture with grouped page dictionaries",
        value: mb(fixtureBytes),
      },
      { figure: "page turn to next page drawn p50", value: ms(percentile(turns, 50)) },
      { figure: "page turn to next page drawn p95 (target <= 50 ms)", value: ms(percentile(turns, 95)) },
      ...memory.map(({ visited, heap, canvas }) => ({
        figure: `JS heap + canvas after ${visited} pages (target <= 150 MB)`,
        value: `${mb(heap + canvas)} (heap ${mb(heap)}, canvas ${mb(canvas)})`,
      })),
    ]);
  } finally {
    await browser.close();
    await server.close();
    rmSync(built, { recursive: true, force: true });
  }
}
