// Search figures. In Node, on the app's own SQLite engine (in memory) and the PDF engine: indexing the
// 1,130-page sample book against a bare text-extraction loop over the same pages, the index's size
// against the text's, and query times. In the built app in headless Chromium: keystroke to results
// painted on the search screen, and page turns in the reader with and without indexing under way.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { getDocument, type PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Page } from "playwright-core";
import { benefits } from "../../src/core/dataList/catalogue.ts";
import { openBookTextStore } from "../../src/core/search/bookText/bookTextStore.ts";
import { indexBook } from "../../src/core/search/bookText/indexBook.ts";
import { joinTextItems } from "../../src/core/search/bookText/joinTextItems.ts";
import { foldedWords, foldText } from "../../src/core/search/fold.ts";
import { catalogueSearch } from "../../src/core/search/indexSearch.ts";
import { createMemoryDatabases } from "../../testing/memoryDatabases.ts";
import { openBuiltApp } from "./builtApp.ts";
import { median, percentile } from "./stats.ts";
import { pageTurns } from "./viewer/inPage.ts";

/**
 * Resolved from this module's own folder, so the benchmark finds the book whatever directory it is
 * started from.
 */
const sample = join(import.meta.dirname, "../../content/varin/sandrim.pdf");
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * Each call reads the file again and opens a document of its own, which the caller must destroy.
 * The bytes are copied into a plain Uint8Array because pdf.js does not take a Node Buffer as data.
 */
async function openSample(): Promise<PDFDocumentProxy> {
  return getDocument({ data: new Uint8Array(readFileSync(sample)), isEvalSupported: false, verbosity: 0 })
    .promise;
}

/**
 * The clock starts once the document is open and stops before it is destroyed, so only reading
 * pages counts. The text is joined and thrown away, because the indexing run joins it too: what
 * then separates the two figures is the work indexBook does beyond extraction.
 */
async function bareExtraction(): Promise<number> {
  const pdf = await openSample();
  const started = performance.now();
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    joinTextItems((await page.getTextContent()).items);
    page.cleanup();
  }
  const took = performance.now() - started;
  await pdf.destroy();
  return took;
}

/** Queries of 1, 2 and 3 words and phrases, taken from the running text so that they find pages. */
function queries(): Record<string, string[]> {
  // Words are folded first and those under three characters dropped, so a query holds only longer
  // words, and two words next to each other in it may have had a short one between them in the
  // text.
  const lines = benefits.map((text) => foldedWords(foldText(text)).filter((w) => w.length >= 3));
  const take = (count: number) => lines.map((words, k) => words.slice(k % 3, (k % 3) + count).join(" "));
  return {
    "1 word": take(1),
    "2 words": take(2),
    "3 words": take(3),
    phrase: take(3).map((words) => `"${words}"`),
  };
}

async function nodeFigures(): Promise<void> {
  // Twice each, alternating, so that neither gains from running second; the second pair is kept.
  let bare = await bareExtraction();
  const { factory } = await createMemoryDatabases();
  let indexing = 0;
  let store = await openBookTextStore(factory);
  for (let round = 0; round < 2; round++) {
    bare = await bareExtraction();
    // New databases each round, so the second round also indexes from nothing. The store of the
    // last round stays open after the loop: the sizes and query times below are read from it.
    const fresh = await createMemoryDatabases();
    store = await openBookTextStore(fresh.factory);
    const pdf = await openSample();
    const started = performance.now();
    await indexBook(store, {
      identity: "sample",
      pageCount: pdf.numPages,
      // Positions count from 0 and pdf.js pages from 1, so position 0 reads page 1. The steps
      // match those of bareExtraction and must stay the same, or the ratio would compare different
      // work.
      async pageText(position) {
        const page = await pdf.getPage(position + 1);
        const text = joinTextItems((await page.getTextContent()).items);
        page.cleanup();
        return text;
      },
    });
    indexing = performance.now() - started;
    await pdf.destroy();
  }
  // Written out, not read from the document, so it must follow the sample book. It feeds only the
  // two rates (1130 pages in 2000 ms give 565 pages/s); the ratio to the peer does not depend on
  // it.
  const pages = 1130;
  const sizes = await store.sizes();
  console.table({
    "bare getTextContent loop (peer)": { total: ms(bare), "pages/s": (pages / (bare / 1000)).toFixed(0) },
    "indexing: extract, fold, write FTS5": {
      total: ms(indexing),
      "pages/s": (pages / (indexing / 1000)).toFixed(0),
      "vs peer": `${(indexing / bare).toFixed(2)}x`,
    },
  });
  console.table({
    "index file against page text": {
      "database file": mb(sizes.fileBytes),
      "page text (UTF-8)": mb(sizes.textBytes),
      ratio: `${(sizes.fileBytes / sizes.textBytes).toFixed(2)}x`,
    },
  });
  const rows: Record<string, Record<string, string | number>> = {};
  for (const [kind, list] of Object.entries(queries())) {
    const times: number[] = [];
    let found = 0;
    // Five passes over the same list: 40 queries would give 200 timings. Hits are counted per
    // timing too, so the percentage divides by the number of timings, not of queries.
    for (let round = 0; round < 5; round++) {
      for (const query of list) {
        const started = performance.now();
        const results = await store.search(query);
        times.push(performance.now() - started);
        if (results.total > 0) found++;
      }
    }
    rows[`query, ${kind}`] = {
      runs: times.length,
      "found pages": `${Math.round((found * 100) / times.length)} %`,
      p50: ms(median(times)),
      p95: ms(percentile(times, 95)),
    };
  }
  const keystroke: number[] = [];
  for (let round = 0; round < 20; round++) {
    // Mostly what the field holds as someone types, from a single letter to several words; 20
    // rounds of 8 texts give 160 timings.
    for (const query of ["ب", "با", "باب", "باب ا", "باب الصلاه", "كتاب", "الصدقه", "من احب تعجيل"]) {
      const started = performance.now();
      catalogueSearch.search(query);
      keystroke.push(performance.now() - started);
    }
  }
  rows["index search over 2,304 rows, per keystroke"] = {
    runs: keystroke.length,
    p50: ms(median(keystroke)),
    p95: ms(percentile(keystroke, 95)),
  };
  console.table(rows);
}

/**
 * Sets the field as typing would and times it to the frame painted after the change: after the next
 * frame when `changed` is absent (the index answers within the keystroke's own render), or after the
 * frame in which the text of `changed` has changed.
 */
function typeAndPaint(page: Page, text: string, changed?: string): Promise<number> {
  // The function runs inside the page, so it can use nothing from this module; text and selector
  // go in as its argument.
  return page.evaluate(
    ({ text, changed }) =>
      new Promise<number>((done, failed) => {
        const screen = [...document.querySelectorAll('[data-screen="SearchPage"]')].at(-1)!;
        const field = screen.querySelector<HTMLInputElement>('input[type="search"]')!;
        // The prototype's own setter is used because a framework such as React watches the
        // element's value property, and a plain assignment could make the input event look like no
        // change.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        const read = () => (changed ? (screen.querySelector(changed)?.textContent ?? "") : "");
        const before = read();
        const started = performance.now();
        // A frame callback runs before the paint, so the timeout queued from it lets that frame be
        // drawn before the clock is read.
        const painted = () =>
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0));
        if (changed) {
          const observer = new MutationObserver(() => {
            // Other changes on the screen also wake the observer; only a different text in the
            // watched element ends the wait. A missing element reads as empty, so its first
            // appearance with text counts.
            if (read() === before) return;
            observer.disconnect();
            painted();
          });
          observer.observe(screen, { childList: true, subtree: true, characterData: true });
          // The timer is never cleared: once the promise has resolved, a late rejection does
          // nothing.
          setTimeout(() => failed(new Error(`no change for ${text}`)), 5000);
        }
        setValue.call(field, text);
        field.dispatchEvent(new Event("input", { bubbles: true }));
        if (!changed) painted();
      }),
    { text, changed },
  );
}

async function browserFigures(): Promise<void> {
  const { page, close } = await openBuiltApp("search");
  try {
    const reader = () => page.locator('[data-screen="HomeLayout"]').last();
    await reader().locator('[data-doc-state="ready"]').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    // Must come before the search screen is first opened, since that starts the indexing these
    // turns are compared against.
    const calm = await page.evaluate(pageTurns, 25);
    // Opening the search screen starts the indexing; back on the reader, pages are turned while it runs.
    await reader().getByRole("button", { name: "بحث" }).click();
    const search = page.locator('[data-screen="SearchPage"]').last();
    await search.getByRole("status").waitFor({ timeout: 60_000 });
    await search.getByRole("button", { name: "رجوع" }).click();
    await reader().locator('[data-doc-state="ready"]').waitFor();
    const busy = await page.evaluate(pageTurns, 25);
    await reader().getByRole("button", { name: "بحث" }).click();
    // Checked after the turns: if the status has gone by then, the table's label says that
    // indexing ended early, so the busy figure is not taken for a full one.
    const stillIndexing = (await search.getByRole("status").count()) > 0;
    // Typing is timed only once the book's text is ready, so indexing does not slow it and page
    // results can appear.
    await search.locator('.text-search[data-book-text="ready"]').waitFor({ timeout: 300_000 });

    const typed = "باب من احب تعجيل الصدقه";
    const indexPaint: number[] = [];
    for (let round = 0; round < 3; round++) {
      // Each prefix is one keystroke: 23 characters over 3 rounds give 69 timings. Emptying the
      // field between rounds is not recorded.
      for (let length = 1; length <= typed.length; length++) {
        indexPaint.push(await typeAndPaint(page, typed.slice(0, length)));
      }
      await typeAndPaint(page, "");
    }
    const textPaint: number[] = [];
    for (const word of ["فالتمس", "الرفق", "العلم", "وردا", "صدرك", "كالشجره", "قليلا", "ينقطع"]) {
      await typeAndPaint(page, "");
      textPaint.push(await typeAndPaint(page, word, ".text-search-row--page"));
    }
    console.table({
      "keystroke to index results painted": {
        runs: indexPaint.length,
        p50: ms(median(indexPaint)),
        p95: ms(percentile(indexPaint, 95)),
      },
      "keystroke to book-text results painted (after the 150 ms pause)": {
        runs: textPaint.length,
        p50: ms(median(textPaint)),
        p95: ms(percentile(textPaint, 95)),
      },
      "page turn, reader alone (peer)": {
        runs: calm.length,
        p50: ms(median(calm)),
        p95: ms(percentile(calm, 95)),
      },
      [`page turn while indexing${stillIndexing ? "" : " (indexing ended before the last turn)"}`]: {
        runs: busy.length,
        p50: ms(median(busy)),
        p95: ms(percentile(busy, 95)),
      },
    });
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  await nodeFigures();
  await browserFigures();
}
