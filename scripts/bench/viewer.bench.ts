// Viewer figures in headless Chromium on a phone viewport, each against the engine's stock viewer in
// the same run where it has one: cached open at page 500, reopen in a new screen, jump to a page not
// seen before, a scanned book's open by chunk size (time, bytes read, peak memory), page turns,
// memory after 300 pages, and bytes read to show page 500. A page counts as shown at the first frame
// after its drawing, in both viewers (the stock one's drawing event is printed beside it).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../../e2e/chromium.ts";
import { buildViewerPages } from "../../e2e/fixtures/viewer/build.ts";
import { fixturePdf } from "../../e2e/fixtures/viewer/fixturePdf.ts";
import { SCANNED_PAGES, scannedPdf } from "../../e2e/fixtures/viewer/scannedPdf.ts";
import { serveStatic } from "../../e2e/fixtures/viewer/server.ts";
import { vectorPdf } from "../../e2e/fixtures/viewer/vectorPdf.ts";
import { phone } from "../../e2e/phone.ts";
import { withPeakPss } from "./processMemory.ts";
import { median, percentile } from "./stats.ts";
import { pageTurns, reportShown, visitPages } from "./viewer/inPage.ts";

const RUNS = 9;
const SCANNED_RUNS = 3;
const VECTOR_RUNS = 7;
const CHUNK_SIZES = [16, 32, 64, 128].map((kb) => kb * 1024);
const sample = join(import.meta.dirname, "../../content/varin/sandrim.pdf");

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Open {
  time: number;
  bytes: number;
  reads: number;
  /** The stock viewer's: when its engine said the page was drawn, a frame or so before it shows. */
  drawnEvent?: number;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium");
  const book = existsSync(sample) ? sample : await fixturePdf();
  const built = await buildViewerPages();
  const fixture = await fixturePdf();
  const scanned = await scannedPdf();
  const vector = await vectorPdf();
  const server = await serveStatic(built, {
    "/book.pdf": book,
    "/fixture.pdf": fixture,
    "/scanned.pdf": scanned,
    "/vector.pdf": vector,
  });
  // A profile on disk: the stored copies go to real device storage, not to memory as in a private window.
  const profile = mkdtempSync(join(tmpdir(), "sandrim-bench-viewer-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    ...phone,
    args: ["--disable-gpu", "--js-flags=--expose-gc", "--enable-precise-memory-info"],
  });
  // The script runner names functions with a helper the page lacks; the in-page functions need it.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(reportShown);
  try {
    /**
     * Loads the address in a tab that showed nothing before, as an app starts, and resolves with the
     * first frame (from navigation start) at which `selector` is in the page, as the page itself
     * reported it. Loaded over the last test page instead, the load would also wait for that page's
     * teardown and for the work it still had in hand.
     */
    const shownAt = async (page: Page, address: string, selector: string): Promise<number> => {
      await page.goto("about:blank");
      const shown = page.waitForEvent("console", {
        predicate: (message) => message.text().startsWith("shown "),
        timeout: 120_000,
      });
      await page.goto(`${address}&shown=${encodeURIComponent(selector)}`);
      return Number((await shown).text().slice("shown ".length));
    };
    /** Our viewer over the app's document store, opened at `at`; the first open of a file downloads it. */
    const ours = async (page: Page, file: string, at: number, extra = ""): Promise<Open> => {
      const time = await shownAt(
        page,
        `${server.origin}/index.html?file=${file}&page=${at}&store=1${extra}`,
        `[data-mount="0"] [data-page-index="${at}"][data-rendered]`,
      );
      const { bytesRead, reads } = await page.evaluate(() => window.viewerHarness);
      return { time, bytes: bytesRead, reads };
    };
    const stock = async (page: Page, file: string, at: number): Promise<Open> => {
      const time = await shownAt(
        page,
        `${server.origin}/stock.html?file=${file}&page=${at}`,
        "[data-opening-page-drawn]",
      );
      const { bytes, reads, drawnEvent } = await page.evaluate(() => ({
        bytes: window.stockBytesRead?.() ?? 0,
        reads: performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith(".pdf")).length,
        drawnEvent: window.stockDrawn,
      }));
      return { time, bytes, reads, drawnEvent };
    };
    /**
     * A new viewer screen on the parsed document, at `at`: until its own page is visible (its kept
     * picture or its drawing) and until it is drawn.
     */
    const reopen = (page: Page, at: number) =>
      page.evaluate(async (index) => {
        const start = performance.now();
        const mount = window.viewerHarness.reopen?.(index);
        const slot = `[data-mount="${mount}"] [data-page-index="${index}"]`;
        const preview = `[data-mount="${mount}"] .pdf-viewer-preview`;
        let visible: number | undefined;
        // Looked for at each frame, the moment the page can show, not as soon as it is in the page.
        do {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (visible === undefined && document.querySelector(`${slot}[data-cached], ${preview}`)) {
            visible = performance.now() - start;
          }
        } while (!document.querySelector(`${slot}[data-rendered]`));
        const drawn = performance.now() - start;
        return { visible: visible ?? drawn, drawn };
      }, at);
    /** A new page load (the app started again) at `at`: until the page is visible, from navigation start. */
    const coldVisible = (page: Page, at: number): Promise<number> =>
      shownAt(
        page,
        `${server.origin}/index.html?file=/book.pdf&page=${at}&store=1`,
        `.pdf-viewer-preview, [data-page-index="${at}"][data-cached], [data-page-index="${at}"][data-rendered]`,
      );
    const stockJump = (page: Page, at: number) => page.evaluate((index) => window.stockJump!(index), at);

    const page = await context.newPage();
    await ours(page, "/book.pdf", 500); // downloads the book into the store; warms the page's own files
    await stock(page, "/book.pdf", 500);
    const oursOpens: Open[] = [];
    const stockOpens: Open[] = [];
    const reopenTimes: number[] = [];
    const reopenDrawn: number[] = [];
    const coldTimes: number[] = [];
    const jumpTimes: number[] = [];
    const stockJumpTimes: number[] = [];
    const stockJumpDrawn: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A page neither viewer has seen in this run, away from the opening page.
      const unseen = 700 + run * 41;
      oursOpens.push(await ours(page, "/book.pdf", 500));
      const again = await reopen(page, 500);
      reopenTimes.push(again.visible);
      reopenDrawn.push(again.drawn);
      jumpTimes.push((await reopen(page, unseen)).drawn);
      // Page 500 has been drawn and kept: the app started again at it, as after "continue reading".
      coldTimes.push(await coldVisible(page, 500));
      stockOpens.push(await stock(page, "/book.pdf", 500));
      const jumped = await stockJump(page, unseen);
      stockJumpTimes.push(jumped.shown);
      stockJumpDrawn.push(jumped.drawn);
    }

    // The same page of a book whose page dictionaries lie together (see fixturePdf.ts).
    const grouped = await ours(page, "/fixture.pdf", 500);

    // The scanned-like book: stored once, then opened at pages across it with each chunk size.
    const scannedAt = [300, 600, SCANNED_PAGES - 100];
    await ours(page, "/scanned.pdf", 0);
    const scannedRows: Record<string, string>[] = [];
    const scannedFigure = (label: string, opens: { result: Open; peak: number }[]) => ({
      viewer: label,
      "open (median)": ms(median(opens.map((o) => o.result.time))),
      "bytes read (median)": mb(median(opens.map((o) => o.result.bytes))),
      "reads (median)": String(median(opens.map((o) => o.result.reads))),
      "peak browser PSS (median)": mb(median(opens.map((o) => o.peak))),
    });
    const stockScanned: { result: Open; peak: number }[] = [];
    for (const at of scannedAt.slice(0, SCANNED_RUNS)) {
      stockScanned.push(await withPeakPss(() => stock(page, "/scanned.pdf", at)));
    }
    const stockScannedTime = median(stockScanned.map((o) => o.result.time));
    for (const chunk of CHUNK_SIZES) {
      const opens: { result: Open; peak: number }[] = [];
      for (const at of scannedAt.slice(0, SCANNED_RUNS)) {
        opens.push(await withPeakPss(() => ours(page, "/scanned.pdf", at, `&chunk=${chunk}`)));
      }
      const row: Record<string, string> = scannedFigure(`ours, ${chunk / 1024} KB chunks`, opens);
      row["ratio to stock"] = (median(opens.map((o) => o.result.time)) / stockScannedTime).toFixed(2);
      scannedRows.push(row);
    }
    scannedRows.push({
      ...scannedFigure("stock viewer, 64 KB chunks", stockScanned),
      "ratio to stock": "1.00",
    });

    // The jump again on the book of vector drawings, whose pages take the engine far longer to draw.
    await ours(page, "/vector.pdf", 500);
    await stock(page, "/vector.pdf", 500);
    const vectorJumps: number[] = [];
    const stockVectorJumps: number[] = [];
    for (let run = 0; run < VECTOR_RUNS; run++) {
      const unseen = 700 + run * 41;
      await ours(page, "/vector.pdf", 500);
      vectorJumps.push((await reopen(page, unseen)).drawn);
      await stock(page, "/vector.pdf", 500);
      stockVectorJumps.push((await stockJump(page, unseen)).shown);
    }

    await ours(page, "/book.pdf", 0);
    const turns = await page.evaluate(pageTurns, 60);
    const memory = await page.evaluate(visitPages, [100, 200, 300]);

    const oursTime = median(oursOpens.map((o) => o.time));
    const stockTime = median(stockOpens.map((o) => o.time));
    console.log(`book: ${book === sample ? "content/varin/sandrim.pdf" : "generated fixture"}, ${RUNS} runs`);
    console.table([
      { figure: "cached open at page 500, our viewer (median)", value: ms(oursTime) },
      { figure: "cached open at page 500, stock viewer (median)", value: ms(stockTime) },
      {
        figure: "cached open at page 500, stock viewer at its drawing event (median)",
        value: ms(median(stockOpens.map((o) => o.drawnEvent ?? Number.NaN))),
      },
      { figure: "ratio ours / stock (target <= 0.5)", value: (oursTime / stockTime).toFixed(2) },
      {
        figure: "go-to a page seen before: new screen until its page is visible (median, target <= 50 ms)",
        value: ms(median(reopenTimes)),
      },
      {
        figure: "go-to a page seen before: new screen until its page is drawn (median)",
        value: ms(median(reopenDrawn)),
      },
      {
        figure: "start again at a page seen before, until visible (median)",
        value: `${ms(median(coldTimes))}, ratio to stock open ${(median(coldTimes) / stockTime).toFixed(2)} (target <= 0.25)`,
      },
      { figure: "jump to a page not seen before, ours: a new screen (median)", value: ms(median(jumpTimes)) },
      {
        figure: "jump to that page, stock viewer: currentPageNumber, until it shows (median)",
        value: ms(median(stockJumpTimes)),
      },
      {
        figure: "jump to that page, stock viewer: until its drawing event (median)",
        value: ms(median(stockJumpDrawn)),
      },
      {
        figure: "ratio jump ours / stock (target <= 1.0)",
        value: (median(jumpTimes) / median(stockJumpTimes)).toFixed(2),
      },
      {
        figure: `jump to a page not seen before, book of vector drawings, ours / stock (${VECTOR_RUNS} runs)`,
        value: `${ms(median(vectorJumps))} / ${ms(median(stockVectorJumps))}, ratio ${(median(vectorJumps) / median(stockVectorJumps)).toFixed(2)} (target <= 1.0)`,
      },
      {
        figure: "bytes read to show page 500, ours (median, target <= 1 MB)",
        value: mb(median(oursOpens.map((o) => o.bytes))),
      },
      {
        figure: "bytes read to show page 500, stock (median)",
        value: mb(median(stockOpens.map((o) => o.bytes))),
      },
      {
        figure: "bytes read to show page 500, fixture with grouped page dictionaries",
        value: mb(grouped.bytes),
      },
      { figure: "page turn to next page drawn p50", value: ms(percentile(turns, 50)) },
      { figure: "page turn to next page drawn p95 (target <= 50 ms)", value: ms(percentile(turns, 95)) },
      ...memory.map(({ visited, heap, canvas }) => ({
        figure: `JS heap + canvas after ${visited} pages (target <= 150 MB)`,
        value: `${mb(heap + canvas)} (heap ${mb(heap)}, canvas ${mb(canvas)})`,
      })),
    ]);
    console.log(
      `scanned-like book: ${SCANNED_PAGES} pages, opened at pages ${scannedAt.join(", ")} (targets: <= 25 MB read, <= 0.5x stock)`,
    );
    console.table(scannedRows);
  } finally {
    await context.close();
    await server.close();
    rmSync(built, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
