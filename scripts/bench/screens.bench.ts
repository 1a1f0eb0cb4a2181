// Memory of a back stack of reader screens in the built app: one reader, then twenty after nineteen
// direction switches (each pushes a new reader at the same page). Only the top screen may draw, so
// twenty should cost little more than one: JS heap + canvas pixels + the browser's PSS. Measured on
// the sample book and on a book of vector drawings, whose pages the engine keeps as long lists of
// drawing operations.
import type { Page } from "playwright-core";
import { openBuiltApp } from "./builtApp.ts";
import { browserPrivate, browserPss } from "./processMemory.ts";
import { vectorBookContent } from "./vectorContent.ts";

const SCREENS = 20;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Memory {
  heap: number;
  canvas: number;
  pss: number;
  /** The browser's memory shared with no other process (see browserPrivate): steadier than PSS. */
  private: number;
}

async function topPageDrawn(page: Page, screens: number): Promise<void> {
  await page.waitForFunction(
    (count) => {
      const readers = document.querySelectorAll('[data-screen="HomeLayout"]');
      if (readers.length !== count) return false;
      const doc = readers[readers.length - 1]!.querySelector<HTMLElement>('[data-doc-state="ready"]');
      const position = doc?.dataset.pagePosition;
      return !!position && !!doc.querySelector(`[data-page-index="${position}"][data-rendered]`);
    },
    screens,
    { polling: "raf", timeout: 60_000 },
  );
}

async function measure(page: Page): Promise<Memory> {
  // At rest: what the last screen started in the background (storing the book, keeping pictures of
  // pages) has finished. A first screen may still be storing a large book when its page shows.
  await page
    .locator('[data-screen="HomeLayout"]')
    .last()
    .locator('[data-doc-stored="complete"]')
    .waitFor({ timeout: 120_000 });
  await page.waitForTimeout(3_000);
  const inPage = await page.evaluate(async () => {
    // Two collections a moment apart, so what the last screen change let go is gone.
    for (let round = 0; round < 2; round++) {
      (globalThis as { gc?: () => void }).gc?.();
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const heap =
      (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    const canvas = [...document.querySelectorAll("canvas")].reduce(
      (sum, c) => sum + c.width * c.height * 4,
      0,
    );
    return { heap, canvas };
  });
  return { ...inPage, pss: browserPss(), private: browserPrivate() };
}

const total = (memory: Memory) => memory.heap + memory.canvas + memory.pss;

interface Stack {
  one: Memory;
  twenty: Memory;
  /** Canvases with pixels once twenty screens stand. */
  canvases: number;
}

async function stackScreens(contentDir?: string): Promise<Stack> {
  const { page, close } = await openBuiltApp(
    "screens",
    ["--js-flags=--expose-gc", "--enable-precise-memory-info"],
    contentDir,
  );
  try {
    await topPageDrawn(page, 1);
    const one = await measure(page);
    for (let screens = 2; screens <= SCREENS; screens++) {
      await page
        .locator('[data-screen="HomeLayout"]')
        .last()
        .getByRole("button", { name: "اتجاه القراءة" })
        .click();
      await topPageDrawn(page, screens);
    }
    const twenty = await measure(page);
    const canvases = await page.$$eval("canvas", (all) => all.filter((canvas) => canvas.width > 0).length);
    return { one, twenty, canvases };
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  const vector = await vectorBookContent();
  try {
    const books: [string, Stack][] = [
      ["sample book", await stackScreens()],
      ["book of vector drawings", await stackScreens(vector.dir)],
    ];
    const row = (figure: string, memory: Memory) => ({
      figure,
      total: mb(total(memory)),
      heap: mb(memory.heap),
      canvas: mb(memory.canvas),
      "browser PSS": mb(memory.pss),
      "browser private": mb(memory.private),
    });
    console.table(
      books.flatMap(([book, stack]) => [
        row(`${book}: 1 reader screen`, stack.one),
        row(`${book}: ${SCREENS} reader screens`, stack.twenty),
      ]),
    );
    for (const [book, stack] of books) {
      console.log(
        `${book}: ratio ${SCREENS} / 1: ${(total(stack.twenty) / total(stack.one)).toFixed(2)} (target <= 1.3), ` +
          `of the browser's private memory alone ${(stack.twenty.private / stack.one.private).toFixed(2)}; ` +
          `live canvases with ${SCREENS} screens: ${stack.canvases}`,
      );
    }
  } finally {
    vector.remove();
  }
}
