import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { doorIndex, doorName } from "../src/core/dataList/catalogue.ts";
import { type RunningApp, startApp } from "./harness.ts";
import {
  documentIn,
  pagePosition,
  readyDocument,
  scrollToPage,
  startReader,
  topScreen,
} from "./readerScreens.ts";

// Volume 4, printed page 86 (the catalogue's volume table) begins the chapter "بَابُ أَحْكَامِ الْوَصِيَّةِ".
const PAGE_86_OF_VOLUME_4 = 661;
/**
 * Compared as a whole: the page number is in Arabic-Indic digits and the chapter's name carries no
 * vowel marks, unlike the title in the catalogue.
 */
const REFERENCE_86 = "— سندريم، المجلد الرابع، ص ٨٦، باب أحكام الوصية";

const reader = (page: Page) => topScreen(page, "HomeLayout");
const selectionBar = (page: Page) => page.getByRole("toolbar", { name: "النص المحدد" });

async function readerAt(page: Page, position: number): Promise<void> {
  const doc = await readyDocument(page, "HomeLayout");
  // Scrolls only when the reader stands elsewhere, so a page already in place is left alone.
  if ((await pagePosition(doc)) !== position) await scrollToPage(doc, position);
  // Waits for both the drawing and the text layer: the picture tests need the first, a selection
  // needs the second. The longer timeout leaves room for a slow drawing.
  await documentIn(reader(page))
    .locator(`[data-page-index="${position}"][data-rendered] .textLayer[data-text-ready]`)
    .waitFor({ timeout: 30_000 });
}

/**
 * Selects from one text run to another, as a reader's drag would: each end is a page and a run of
 * its text layer (negative counts from the end). Returns the selected runs' texts as the layer holds them.
 */
async function select(page: Page, from: [number, number], to: [number, number]): Promise<string[]> {
  return documentIn(reader(page)).evaluate(
    (doc, { from, to }) => {
      // Keeps innermost spans with visible text. Blank runs would shift the counting, and a span
      // with child elements might not have a text node as its first child, which the range below
      // needs.
      const runsOf = (index: number) =>
        [...doc.querySelectorAll(`[data-page-index="${index}"] .textLayer span`)].filter(
          (run) => run.childElementCount === 0 && (run.textContent ?? "").trim() !== "",
        );
      // The set keeps a page from being gathered twice when both ends are on it. Only the two end
      // pages are gathered, so the returned texts are complete for one page or two neighbouring
      // ones.
      const pages = [...new Set([from[0], to[0]])];
      const runs = pages.flatMap(runsOf);
      // at() accepts negative numbers: -1 is the last run, -2 the one before it. A number beyond
      // the runs gives undefined and the next lines throw.
      const first = runsOf(from[0]).at(from[1])!;
      const last = runsOf(to[0]).at(to[1])!;
      const range = document.createRange();
      range.setStart(first.firstChild!, 0);
      // The range ends after the last character of the last run, so both end runs are selected
      // whole.
      range.setEnd(last.firstChild!, last.firstChild!.textContent!.length);
      const selection = getSelection()!;
      // The old range has to go first: Chromium ignores addRange while the selection still holds
      // one.
      selection.removeAllRanges();
      selection.addRange(range);
      // The second runsOf call returns the same elements, so indexOf finds them. The + 1 includes
      // the last run: with first at 0 and last at 2, slice(0, 3) gives three texts.
      return runs.slice(runs.indexOf(first), runs.indexOf(last) + 1).map((run) => run.textContent ?? "");
    },
    { from, to },
  );
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** The letters alone: the engine moves vowel marks and spaces about in its runs, the copy puts them back. */
const letters = (text: string) => text.replace(/[\s\p{M}]+/gu, "");
/** The chapters that begin on a page, as the catalogue names them (vowelled). */
const chaptersBeginningOn = (position: number) =>
  doorName.filter((_, row) => doorIndex[row] === position + 1);

// One app for the passages and the picture; the links start their own.
let app: RunningApp;
beforeAll(async () => {
  app = await startReader();
});
afterAll(async () => {
  await app?.close();
});

/** Replaces the browser's share sheet by one that keeps what it is given (files read as bytes). */
async function recordShares(page: Page, canShareFiles: boolean): Promise<void> {
  // The flag goes in as an argument, since the function runs in the page.
  await page.evaluate((canShareFiles) => {
    const shared: unknown[] = [];
    // firstShared looks for the list on window. Calling recordShares again starts an empty one.
    (window as { shared?: unknown[] }).shared = shared;
    // Defined on the prototype and left configurable, so a later test can replace it again, as can
    // the test that removes the share function.
    Object.defineProperty(Navigator.prototype, "canShare", {
      // Text without files can be shared in either case; the flag decides about files alone.
      value: (data: ShareData) => canShareFiles || !data.files,
      configurable: true,
    });
    Object.defineProperty(Navigator.prototype, "share", {
      value: async (data: ShareData) => {
        // The bytes are read before the entry is pushed, so whoever sees the entry sees it
        // complete. Plain numbers are used because a File does not survive the way out of the
        // page.
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          })),
        );
        shared.push({ title: data.title, text: data.text, files });
      },
      configurable: true,
    });
  }, canShareFiles);
}

/**
 * One recorded call as it arrives from the page; files is there even when none were given, as an
 * empty list.
 */
interface Shared {
  title?: string;
  text?: string;
  files: { name: string; type: string; bytes: number[] }[];
}
async function firstShared(page: Page): Promise<Shared> {
  // Polls until the first entry exists; a missing list and an empty one both give undefined and
  // keep it waiting.
  const handle = await page.waitForFunction(() => (window as { shared?: unknown[] }).shared?.[0]);
  return (await handle.jsonValue()) as Shared;
}

describe("a selected passage", () => {
  afterEach(async () => {
    // The page is shared, so a selection left standing would bring its bar into the next test.
    await app.page.evaluate(() => getSelection()?.removeAllRanges());
  });

  it("is copied as it reads, one running text, with the exact reference and the page's link", async () => {
    const { page } = app;
    await readerAt(page, PAGE_86_OF_VOLUME_4);
    // From the first run to the last: the whole page is selected.
    const runs = await select(page, [PAGE_86_OF_VOLUME_4, 0], [PAGE_86_OF_VOLUME_4, -1]);
    await selectionBar(page).getByRole("button", { name: "نسخ مع المرجع" }).click();
    // Copying is asynchronous; the clipboard is read once the app has reported it done.
    await page.getByRole("status").filter({ hasText: "تم نسخ النص مع المرجع" }).waitFor();

    const lines = (await clipboardText(page)).split("\n");
    // Passage, reference and link make three lines, so the passage itself can hold no line break.
    expect(lines).toHaveLength(3);
    const [passage, reference, link] = lines;
    // Every run of the page in its order, the lines joined into one text without breaks.
    expect(letters(passage!)).toBe(letters(runs.join("")));
    // Joining the lines must leave no doubled space and none at either end.
    expect(passage).not.toMatch(/\s{2}|^\s|\s$/);
    // The chapter's title on the page, its words whole and every vowel on its letter.
    const titles = chaptersBeginningOn(PAGE_86_OF_VOLUME_4);
    // The lookup adds 1, because positions count from 0 and doorIndex from 1: position 661 looks
    // for 662. This check also keeps the loop below from passing on an empty list.
    expect(titles).toContain("بَابُ أَحْكَامِ الْوَصِيَّةِ");
    for (const title of titles) expect(passage).toContain(title);
    expect(reference).toBe(REFERENCE_86);
    expect(link).toBe(`${app.origin}/?v=4&p=86`);

    // The bar stands inside the screen.
    const bar = await selectionBar(page).boundingBox();
    expect(bar!.y).toBeGreaterThanOrEqual(0);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  });

  it("across two pages gives the first page's reference to the last printed page", async () => {
    const { page } = app;
    await readerAt(page, PAGE_86_OF_VOLUME_4);
    // The neighbouring page needs its text layer for the selection, but not its finished drawing.
    await documentIn(reader(page))
      .locator(`[data-page-index="${PAGE_86_OF_VOLUME_4 + 1}"] .textLayer[data-text-ready]`)
      .waitFor({ timeout: 30_000 });
    // Takes the last two runs of one page and the first two of the next, since index 1 is
    // included.
    const runs = await select(page, [PAGE_86_OF_VOLUME_4, -2], [PAGE_86_OF_VOLUME_4 + 1, 1]);
    // Emptied first, so that the poll below cannot mistake an earlier test's copy for the new one.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await selectionBar(page).getByRole("button", { name: "نسخ مع المرجع" }).click();
    await expect.poll(() => clipboardText(page)).not.toBe("");
    const [passage, reference] = (await clipboardText(page)).split("\n");
    expect(letters(passage!)).toBe(letters(runs.join("")));
    expect(reference).toBe("— سندريم، المجلد الرابع، ص ٨٦–٨٧، باب أحكام الوصية");
  });

  it("is copied instead where the browser has no share sheet, and the reader is told", async () => {
    const { page } = app;
    await readerAt(page, PAGE_86_OF_VOLUME_4);
    await page.evaluate(() => navigator.clipboard.writeText(""));
    // This Chromium may have a share sheet of its own: take it away, as a browser without one.
    await page.evaluate(() => {
      // Stays in force until the page is loaded again or recordShares defines a new function.
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    });
    await select(page, [PAGE_86_OF_VOLUME_4, 0], [PAGE_86_OF_VOLUME_4, 2]);
    await selectionBar(page).getByRole("button", { name: "مشاركة" }).click();
    await page.getByRole("status").filter({ hasText: "تم نسخ النص مع المرجع" }).waitFor();
    expect((await clipboardText(page)).split("\n")[1]).toBe(REFERENCE_86);
  });

  it("is handed to the share sheet where there is one", async () => {
    const { page } = app;
    await readerAt(page, PAGE_86_OF_VOLUME_4);
    await recordShares(page, true);
    // Both ends name run 0, so a single run is selected.
    await select(page, [PAGE_86_OF_VOLUME_4, 0], [PAGE_86_OF_VOLUME_4, 0]);
    // Above the selection, where there is room for it.
    const selected = await page.evaluate(() =>
      getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON(),
    );
    const bar = await selectionBar(page).boundingBox();
    // Makes sure there is room above the selection; without it the next check would ask for a
    // place that does not exist.
    expect(selected.top).toBeGreaterThan(bar!.height + 16);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(selected.top);
    await selectionBar(page).getByRole("button", { name: "مشاركة" }).click();
    const data = await firstShared(page);
    // The passage on the first line is skipped; reference and link must follow it and nothing
    // else.
    expect(data.text?.split("\n").slice(1)).toEqual([REFERENCE_86, `${app.origin}/?v=4&p=86`]);
  });

  it("starts a note begun while it is selected, quoted with its reference, and not once it is let go", async () => {
    const { page } = app;
    // A locator is looked up when it is used, so it can be named before the note screen exists.
    const field = topScreen(page, "AddNewNote").getByRole("textbox", { name: "اضافه ملاحظة جديده" });
    const beginNote = async () => {
      await reader(page).getByRole("button", { name: "الملاحظات" }).click();
      // With several such dialogs in the document, the last one is taken as the topmost.
      const dialog = page.locator('[role="dialog"][data-screen="EditMarkDialog"]').last();
      await dialog.getByRole("button", { name: "اضافه ملاحظة" }).click();
      await field.waitFor();
    };
    const backToReader = async () => {
      await topScreen(page, "AddNewNote").getByRole("button", { name: "رجوع" }).click();
      // The selection needs the text layer again, so the page is awaited before the next step.
      await readerAt(page, PAGE_86_OF_VOLUME_4);
    };

    // Selected, then let go by a tap on the page: the note starts empty.
    await readerAt(page, PAGE_86_OF_VOLUME_4);
    await select(page, [PAGE_86_OF_VOLUME_4, 0], [PAGE_86_OF_VOLUME_4, 1]);
    await selectionBar(page).waitFor();
    const box = await documentIn(reader(page))
      .locator(`[data-page-index="${PAGE_86_OF_VOLUME_4}"]`)
      .boundingBox();
    // The click is placed by the page's own box, halfway across and 70% down, clear of the runs
    // selected at its beginning.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height * 0.7);
    // The bar has to be gone from the document before the note is begun, which shows that the app
    // has noticed the lost selection.
    await selectionBar(page).waitFor({ state: "detached" });
    await beginNote();
    expect(await field.inputValue()).toBe("");
    await backToReader();

    const runs = await select(page, [PAGE_86_OF_VOLUME_4, 0], [PAGE_86_OF_VOLUME_4, 1]);
    await beginNote();
    // The field may be visible before its text is filled in, hence the poll before its value is
    // read.
    await expect.poll(() => field.inputValue()).toContain(REFERENCE_86);
    const value = await field.inputValue();
    expect(value.startsWith("«")).toBe(true);
    // letters() drops spaces and vowel marks but keeps the quotation marks, so this also checks
    // that they enclose exactly the selected runs.
    expect(letters(value)).toContain(letters(`«${runs.join("")}»`));
    await backToReader();
  });
});

/** The PNG's size and how many of its pixels are not the page's paper (white or near it). */
async function pictureOf(
  page: Page,
  bytes: number[],
): Promise<{ width: number; height: number; inked: number }> {
  // Decoding happens in the page, where image and canvas functions exist; the bytes go in as plain
  // numbers.
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Each pixel takes four bytes, of which the first three are summed. White gives 765 and is not
    // counted; 200, 200, 199 gives 599 and is, while three times 200 just is not.
    let inked = 0;
    for (let i = 0; i < pixels.length; i += 4)
      if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! < 600) inked++;
    return { width: bitmap.width, height: bitmap.height, inked };
  }, bytes);
}

/**
 * The eight bytes that every PNG file starts with.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe("the page as a picture", () => {
  async function shareFromMenu(page: Page): Promise<void> {
    await reader(page).getByRole("button", { name: "قائمة الكتاب" }).click();
    const menu = page.locator('[role="dialog"][data-screen="DialogClickOnItem"]').last();
    await menu.getByRole("button", { name: "مشاركة الصفحة" }).click();
  }
  afterEach(async () => {
    // Loading the app again closes open dialogs and removes the replaced share functions together
    // with their list.
    await app.page.goto("/");
    await readyDocument(app.page, "HomeLayout");
  });

  it.each([
    ["taken from the page's drawing on screen", false],
    // Without the drawing (the page not drawn yet), the engine draws the page for the picture.
    ["drawn afresh", true],
  ])(
    "is a PNG of the page's shape at twice the screen's width, %s, with the reference as its text",
    async (_, afresh) => {
      const { page } = app;
      await readerAt(page, PAGE_86_OF_VOLUME_4);
      // readerAt has just waited for the drawing, so its mark is taken away here, before the
      // share, to make the page count as not drawn.
      if (afresh) {
        await documentIn(reader(page))
          .locator(`[data-page-index="${PAGE_86_OF_VOLUME_4}"]`)
          .evaluate((slot) => slot.removeAttribute("data-rendered"));
      }
      await recordShares(page, true);
      await shareFromMenu(page);
      const shared = await firstShared(page);
      // Two lines and no more: a shared picture comes without a passage.
      expect(shared.text?.split("\n")).toEqual([REFERENCE_86, `${app.origin}/?v=4&p=86`]);
      const [file] = shared.files;
      expect(file!.type).toBe("image/png");
      expect(file!.name).toBe("sandrim-4-86.png");
      expect(file!.bytes.slice(0, 8)).toEqual(PNG_SIGNATURE);
      // The last check wants more than 0.2% inked pixels: a picture of 824 by 1200 has 988,800
      // pixels and needs at least 1,978 inked.
      const picture = await pictureOf(page, file!.bytes);
      const box = await documentIn(reader(page))
        .locator(`[data-page-index="${PAGE_86_OF_VOLUME_4}"]`)
        .boundingBox();
      const screenWidth = await page.evaluate(() => innerWidth);
      // innerWidth is in CSS pixels, so a screen 412 wide asks for a picture 824 wide.
      expect(picture.width).toBe(2 * screenWidth);
      expect(picture.height).toBeLessThanOrEqual(2000);
      // One digit of precision allows the two proportions to differ by less than 0.05, which
      // leaves room for rounding to whole pixels.
      expect(picture.height / picture.width).toBeCloseTo(box!.height / box!.width, 1);
      // The page's text and titles, not a blank sheet.
      expect(picture.inked).toBeGreaterThan(picture.width * picture.height * 0.002);
    },
  );

  it("is downloaded where the browser cannot share files", async () => {
    const { page } = app;
    await readerAt(page, PAGE_86_OF_VOLUME_4);
    await recordShares(page, false);
    // Listened for before the menu is used, and awaited once the share has been asked for.
    const download = page.waitForEvent("download");
    await shareFromMenu(page);
    const file = await download;
    expect(file.suggestedFilename()).toBe("sandrim-4-86.png");
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // Spread into a plain array, so that it can be compared with the list of numbers.
    expect([...Buffer.concat(chunks).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    await page.getByRole("status").filter({ hasText: "تم تنزيل صورة الصفحة" }).waitFor();
    // The list exists but is empty: the share function was not called at all.
    expect(await page.evaluate(() => (window as { shared?: unknown[] }).shared?.length)).toBe(0);
  });
});

describe("links to a page", () => {
  let linked: RunningApp | undefined;
  afterEach(async () => {
    await linked?.close();
    // Cleared so that the next test starts a new app instead of using the closed one.
    linked = undefined;
  });
  // Waits for the document first; a position read earlier could be that of a reader still opening.
  const openedAt = async (page: Page) => pagePosition(await readyDocument(page, "HomeLayout"));

  it("open the reader at their page once the book can be drawn, each form, and leave the address plain", async () => {
    linked = await startApp({ open: false });
    const { page } = linked;
    // The book is not on the device yet: the reader waits for it and opens at the linked page.
    await page.goto("/?pos=700");
    expect(await openedAt(page)).toBe(700);
    await documentIn(reader(page)).locator('[data-page-index="700"][data-rendered]').waitFor();
    // The page request is gone from the address once it has been followed.
    expect(new URL(page.url()).search).toBe("");
    expect(await page.locator('[data-screen="HomeLayout"]').count()).toBe(1);

    // Positions run through the whole book from 0, whereas p counts within its volume: page 10 of
    // volume 2 is position 189.
    for (const [address, position] of [
      ["/?v=4&p=86", PAGE_86_OF_VOLUME_4],
      ["/?v=2&p=10", 189],
      ["/?v=6&p=7", 922],
    ] as const) {
      await page.goto(address);
      expect(await openedAt(page)).toBe(position);
    }
    // A link opens its page, not the offer to go on from the last page read.
    expect(await page.getByRole("button", { name: "متابعة" }).count()).toBe(0);
  });

  // Four ways to miss the book: a page beyond its volume, a volume that is not there, a position
  // past the end, and a page that is no number.
  it.each(["/?v=1&p=999", "/?v=9&p=5", "/?pos=5000", "/?v=4&p=abc"])(
    "%s is outside the book: the reader opens at the first page and says so",
    async (address) => {
      linked ??= await startApp();
      const { page } = linked;
      // The reader is ready before the bad link is loaded, so the message concerns the link and
      // not a book still on its way.
      await readyDocument(page, "HomeLayout");
      await page.goto(address);
      await page.getByRole("status").filter({ hasText: "الصفحة المطلوبة ليست في الكتاب" }).waitFor();
      expect(await openedAt(page)).toBe(0);
    },
  );
});
