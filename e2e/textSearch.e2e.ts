/*
 * These end-to-end tests drive the running app through its reader and search screens, checking
 * what a query lists, how the book's text gets indexed and how the text layer follows the drawn
 * pages. The small helpers find things within the search screen on top, so they need that screen
 * open. The first suite shares one app and page: its first test opens the search screen, and each
 * later one depends on finding it open. The tests of the other two suites start their own app,
 * because they reload it, swap its content or scroll far, and close it in a finally block.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benefits, doorIndex, doorName } from "../src/core/dataList/catalogue.ts";
import { writeTextlessBook } from "./fixtures/search/textlessBook.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { pagePosition, readyDocument, topScreen } from "./readerScreens.ts";

/**
 * The expected hit count for a word that stands on every page, so it has to equal the page count
 * of the book the app serves by default.
 */
const PAGES = 1130;
const search = (page: Page) => topScreen(page, "SearchPage");
const field = (page: Page) => search(page).getByRole("searchbox", { name: "بحث في الكتاب" });
/**
 * A group is picked by its heading. When a query has no matches of that kind the locator counts 0,
 * which the tests use as the sign of no hits.
 */
const group = (page: Page, title: string) =>
  search(page)
    .locator(".text-search-group")
    .filter({ has: page.getByRole("heading", { name: title }) });

async function openSearch(page: Page): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "بحث" }).click();
  await search(page).waitFor();
}

/** Waits until the book's text is indexed: the progress line has gone and the root says so. */
async function indexed(page: Page, timeout = 120_000): Promise<void> {
  // The long default timeout leaves room for the whole book to be indexed. The wait only succeeds
  // with the search screen open, since the attribute is read there.
  await search(page).locator('.text-search[data-book-text="ready"]').waitFor({ timeout });
}

/**
 * Reads the rows at once without waiting, giving an empty array when there are none, so callers
 * poll it after changing the query. Positions come back in screen order, which lets a test check
 * the sorting.
 */
async function pageRows(page: Page): Promise<number[]> {
  return group(page, "في نص الكتاب")
    .locator("[data-page-position]")
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-page-position"))));
}

/**
 * Does not wait for marks either, so the row should be on screen first.
 */
const markedIn = (row: Locator) => row.locator("mark").allTextContents();

describe("search in the book", () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await readyDocument(page, "HomeLayout");
  });
  afterAll(() => app?.close());

  it("finds a chapter typed without vowels, with another hamza form and ه for ة, and opens it", async () => {
    await openSearch(page);
    // Before any query the screen is the empty view it always was.
    await search(page).getByText("لا يوجد نتائج").waitFor();
    const chapter = 13;
    expect(doorName[chapter]).toBe("بَابُ مَنْ أَحَبَّ تَعْجِيلَ الصَّدَقَةِ");
    // The query drops the vowels, writes احب without its hamza and ends in ه where the title has
    // ة.
    await field(page).fill("باب من احب تعجيل الصدقه");
    const row = group(page, "الأبواب").getByRole("button").filter({ hasText: "تَعْجِيلَ" }).first();
    await row.waitFor();
    // Each of the five query words gets its own mark, and the marked text keeps the title's
    // original spelling.
    expect(await markedIn(row)).toEqual(["بَابُ", "مَنْ", "أَحَبَّ", "تَعْجِيلَ", "الصَّدَقَةِ"]);
    expect(await search(page).getByText("لا يوجد نتائج").count()).toBe(0);
    await row.click();
    const doc = await readyDocument(page, "HomeLayout");
    // doorIndex runs one ahead of the reader's position: a value of 20 would mean position 19.
    await expect.poll(() => pagePosition(doc)).toBe(doorIndex[chapter]! - 1);
    // A new search screen starts empty; the query stays while a screen lives, over a picker too.
    await openSearch(page);
    expect(await field(page).inputValue()).toBe("");
    await field(page).fill("الصدقه");
    await search(page).getByRole("button", { name: "سندريم" }).click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await field(page).inputValue()).toBe("الصدقه");
    await search(page).getByRole("button", { name: "مسح" }).click();
    expect(await field(page).inputValue()).toBe("");
    await search(page).getByText("لا يوجد نتائج").waitFor();
  });

  it("lists a word's pages in order with the word marked, and the reader marks it on the page", async () => {
    await indexed(page);
    // Page 12 carries benefit 12 as its running text, and so does every 31st page after it.
    expect(benefits[12]).toContain("فالتمس");
    await field(page).fill("فالتمس");
    // 694 is 12 + 22 × 31, so it carries the same benefit as page 12. Waiting for it ensures the
    // results are in before the single snapshot below is taken.
    await expect.poll(() => pageRows(page), { timeout: 10_000 }).toContain(694);
    const rows = await pageRows(page);
    // Sorted as text, 105 (12 + 3 × 31) would come before 12, so this pair also shows that the
    // order is numeric.
    expect(rows.slice(0, 2)).toEqual([12, 43]);
    expect(rows.indexOf(12)).toBeLessThan(rows.indexOf(694));
    // The copy matters: sort works in place, and sorting rows itself would compare the array with
    // itself.
    expect(rows).toEqual([...rows].sort((a, b) => a - b));
    const row = group(page, "في نص الكتاب").locator('[data-page-position="694"]');
    expect(await markedIn(row)).toEqual(["فالتمس"]);
    await row.click();
    const doc = await readyDocument(page, "HomeLayout");
    await expect.poll(() => pagePosition(doc)).toBe(694);
    const hit = doc.locator('[data-page-index="694"] .textLayer mark.search-hit');
    await hit.first().waitFor({ timeout: 20_000 });
    expect(await hit.allTextContents()).toEqual(["فالتمس"]);
    // Leaves the search screen open again for the tests that follow.
    await openSearch(page);
  });

  it("searches a quoted phrase, and matches inside longer words", async () => {
    await indexed(page);
    await field(page).fill('"فالتمس له عذرا"');
    await expect.poll(() => pageRows(page)).toContain(12);
    await field(page).fill('"عذرا له فالتمس"');
    // The same words in reverse order must find nothing. The rows seen just before have to
    // disappear, so this cannot pass before the new query has taken effect.
    await expect.poll(() => group(page, "في نص الكتاب").count()).toBe(0);
    // علم stands inside العلم.
    await field(page).fill("علم");
    await expect.poll(async () => (await pageRows(page)).length).toBeGreaterThan(0);
  });

  // Each is searched as the plain words it holds: page 12 is found when all of them stand on it.
  it.each([
    ["NEAR(", false],
    ['NEAR("فالتمس" عذرا, 3)', false],
    ['"', false],
    ['"فالتمس', true],
    ["*", false],
    ["فالتمس*", true],
    ["-فالتمس", true],
    ["text:فالتمس", false],
    ["فالتمس OR عذرا", false],
    ["فالتمس عذرا", true],
    ["(فالتمس)", true],
    ["'; DROP TABLE page_source; --", false],
  ])("searches hostile query %j as plain words", async (query, findsPage12) => {
    await indexed(page);
    await field(page).fill(query);
    // For example, فالتمس* leaves only فالتمس, which page 12 holds, while text:فالتمس also leaves
    // the word text, which it does not.
    if (findsPage12) await expect.poll(() => pageRows(page)).toContain(12);
    else await search(page).getByText("لا يوجد نتائج").waitFor();
    // An empty list alone would not show that the query ran without an error, so the log is
    // checked too.
    expect(app.logs.filter((line) => line.includes("search failed"))).toEqual([]);
  });

  it("takes a 10,000-character query without an error", async () => {
    await indexed(page);
    // Seven characters times 1500 is 10,500, cut to 10,000: that is 1428 whole words and a last
    // piece of four letters, فالت, which still matches inside فالتمس.
    await field(page).fill("فالتمس ".repeat(1500).slice(0, 10_000));
    await expect.poll(() => pageRows(page)).toContain(12);
    // The other extreme is one single word of 10,000 letters.
    await field(page).fill("ق".repeat(10_000));
    await search(page).getByText("لا يوجد نتائج").waitFor();
    expect(app.logs.filter((line) => line.includes("search failed"))).toEqual([]);
  });
});

describe("indexing", () => {
  it("goes on after a reload and ends with every page once", async () => {
    const app = await startApp();
    try {
      const page = app.page;
      await readyDocument(page, "HomeLayout");
      await openSearch(page);
      // Locators are resolved at each use, so this one still works after the reload.
      const status = search(page).getByRole("status").filter({ hasText: "جارٍ تجهيز البحث في الكتاب…" });
      await expect
        .poll(async () => Number((await status.textContent())?.match(/(\d+) %/)?.[1] ?? 0), {
          timeout: 60_000,
        })
        .toBeGreaterThanOrEqual(5);
      await page.reload();
      await readyDocument(page, "HomeLayout");
      await openSearch(page);
      // It goes on from where it was rather than from the start.
      const resumed = Number((await status.textContent({ timeout: 30_000 }))?.match(/(\d+) %/)?.[1] ?? 100);
      // At least 5 per cent was reached before the reload, so a lower figure would mean that work
      // was lost. A status without a number is read as 100.
      expect(resumed).toBeGreaterThanOrEqual(5);
      await indexed(page);
      // The heading stands on every page: every page is in the index exactly once.
      await field(page).fill("سندريم");
      // A page indexed twice would raise this count and a skipped one would lower it, so only the
      // exact total passes.
      await expect
        .poll(() => group(page, "في نص الكتاب").locator(".text-search-group__count").textContent())
        .toBe(`(${PAGES})`);
    } finally {
      await app.close();
    }
  });

  it("says so when the book has no text, and still finds chapters", async () => {
    const content = mkdtempSync(join(tmpdir(), "textless-"));
    await writeTextlessBook(join(content, "varin/sandrim.pdf"), 40);
    const app = await startApp({ server: { CONTENT_DIR: content } });
    try {
      const page = app.page;
      await readyDocument(page, "HomeLayout");
      await openSearch(page);
      await search(page)
        .getByText("لا يمكن البحث في نص هذا الكتاب", { exact: false })
        .waitFor({ timeout: 60_000 });
      await field(page).fill("تعجيل الصدقه");
      await group(page, "الأبواب").getByRole("button").first().waitFor();
      // The chapter row above shows that the query has been answered, so a missing group here
      // means no hits rather than results still to come.
      expect(await group(page, "في نص الكتاب").count()).toBe(0);
    } finally {
      await app.close();
      // Removed only after the app has closed, since its server was started on this directory.
      rmSync(content, { recursive: true, force: true });
    }
  });
});

describe("text layer", () => {
  it("lays each drawn page's text over it, and only over drawn pages", async () => {
    const app = await startApp();
    try {
      const page = app.page;
      const doc = await readyDocument(page, "HomeLayout");
      const layerOf = (index: number) =>
        doc.locator(`[data-page-index="${index}"] .textLayer[data-text-ready]`);
      await layerOf(0).waitFor();
      expect(await layerOf(0).textContent()).toContain("page-position 0");
      // The text can be selected: a selection over the layer reads the page's words.
      const selected = await layerOf(0).evaluate((layer) => {
        const range = document.createRange();
        range.selectNodeContents(layer);
        const selection = window.getSelection()!;
        // Chromium ignores addRange while another range is selected, so the selection is emptied
        // first.
        selection.removeAllRanges();
        selection.addRange(range);
        return selection.toString();
      });
      expect(selected).toContain("سندريم");
      for (const index of [40, 80, 120]) {
        await doc
          .locator(`[data-page-index="${index}"]`)
          .evaluate((el) => el.scrollIntoView({ block: "start" }));
        await expect.poll(() => pagePosition(doc), { timeout: 20_000 }).toBe(index);
        await layerOf(index).waitFor();
      }
      // All counts come from one evaluate call, so they describe the same moment. A layer outside
      // any page slot counts as outside a drawn page as well.
      const counts = await doc.evaluate((root) => ({
        layers: root.querySelectorAll(".textLayer").length,
        outsideDrawn: [...root.querySelectorAll(".textLayer")].filter(
          (layer) => !layer.closest("[data-page-index]")?.hasAttribute("data-rendered"),
        ).length,
        drawn: root.querySelectorAll("[data-rendered]").length,
      }));
      expect(counts.outsideDrawn).toBe(0);
      // Not an equality, because a page can be drawn before its text layer arrives.
      expect(counts.layers).toBeLessThanOrEqual(counts.drawn);
      // Page 0 had a layer at the start; with the reader now at 120 it must have been taken away.
      expect(await doc.locator('[data-page-index="0"] .textLayer').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
