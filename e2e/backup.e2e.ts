/*
 * Takes notes and bookmarks out of the app as a file and brings them back, checking the message
 * shown and what is stored afterwards. Notes are read through the notes dialog, bookmarks straight
 * from local storage. The tests run in order and depend on it: the first writes the export that
 * later ones read or alter, and the stored data carries over between them. The last group clears
 * the storage, cuts an import off partway and looks at what the next start finds.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { readyDocument, topScreen } from "./readerScreens.ts";

/**
 * Quotes, an SQL statement, an HTML element, a backslash and two text direction marks. A title put
 * into a query or a page by joining strings would break something here; the test expects it back
 * unchanged.
 */
const HOSTILE = `it's "quoted"; '); DROP TABLE Notes;-- <img src=x onerror=alert(1)> \\ \u200f\u202e`;
/**
 * Vowel marks, a ligature and an emoji that takes two UTF-16 units, so a step that normalises or
 * cuts text shows up as a difference.
 */
const ARABIC = "قال: «الحمد لله» وَالصَّلاةُ عَلَى النَّبِيِّ ﷺ 😀";
const EXPORT = "تصدير الملاحظات والفواصل";
const IMPORT = "استيراد نسخة احتياطية";

let app: RunningApp;
let folder: string;
beforeAll(async () => {
  app = await startApp();
  // A new folder for each run, so files left by another run cannot be picked up by mistake.
  folder = mkdtempSync(join(tmpdir(), "sandrim-backup-"));
  await readyDocument(app.page, "HomeLayout");
});
afterAll(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

const settingsScreen = (page: Page) => topScreen(page, "Setting");
const notesScreen = (page: Page) => topScreen(page, "AddNewNote");

/**
 * The page is a parameter throughout this file because a restart hands back a new one.
 */
async function openSettings(page: Page): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الاعدادات" }).click();
  await settingsScreen(page).getByRole("button", { name: EXPORT }).waitFor();
}

async function leaveSettings(page: Page): Promise<void> {
  await settingsScreen(page).getByRole("button", { name: "رجوع" }).click();
  // Until the settings are out of the document the next step could act while they still cover the
  // reader.
  await page.locator('[data-screen="Setting"]').waitFor({ state: "detached" });
}

async function addNotes(page: Page, titles: readonly string[]): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الملاحظات" }).click();
  await page
    .locator('[data-screen="EditMarkDialog"]')
    .last()
    .getByRole("button", { name: "اضافه ملاحظة" })
    .click();
  await notesScreen(page).waitFor();
  for (const title of titles) {
    // Waiting for one more card before the next title keeps the notes in the order given, which
    // the later comparisons rely on. An empty title is expected to add a card too.
    const before = await notesScreen(page).locator(".note-card").count();
    await notesScreen(page).getByRole("textbox").fill(title);
    await notesScreen(page).getByRole("button", { name: "حفظ الملاحظة" }).click();
    await expect.poll(() => notesScreen(page).locator(".note-card").count()).toBe(before + 1);
  }
}

/** Waits until the notes dialog shows exactly these titles, oldest first (the list loads after a start). */
async function expectNotes(page: Page, expected: readonly string[]): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الملاحظات" }).click();
  const dialog = page.locator('[data-screen="EditMarkDialog"]').last();
  await dialog.getByRole("button", { name: "اضافه ملاحظة" }).waitFor();
  // Compares the whole list at each try, so a missing, extra or misplaced title keeps it polling
  // until the time runs out.
  await expect
    .poll(
      () =>
        dialog
          .locator(".note-card__title")
          .evaluateAll((items) => items.map((item) => item.textContent ?? "")),
      {
        timeout: 15_000,
      },
    )
    .toEqual(expected);
  // Puts the reader back in front, where the next step looks for its buttons.
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
}

async function storedBookmarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const found: Record<string, number> = {};
    for (const colour of ["Red", "Yellow", "Green", "Blue"]) {
      for (const part of ["Page", "Index"]) {
        const item = localStorage.getItem(`pref:saved${colour}${part}`);
        // Tests the stored text and not the value in it, so a book index of 0 is kept. A colour
        // that is not saved adds no key, which is why an empty object means no bookmarks.
        if (item) found[`saved${colour}${part}`] = JSON.parse(item).value;
      }
    }
    return found;
  });
}

/**
 * Writes only the keys it is given and leaves the others as they were. The reload makes the app
 * start with the new values.
 */
async function setBookmarks(page: Page, entries: Record<string, number>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`pref:${key}`, JSON.stringify({ type: "int", value }));
    }
  }, entries);
  await page.goto("/");
  await readyDocument(page, "HomeLayout");
}

async function exportBackup(page: Page): Promise<string> {
  await openSettings(page);
  // Listening starts before the click, as a download that began in between would be missed.
  const download = page.waitForEvent("download");
  await settingsScreen(page).getByRole("button", { name: EXPORT }).click();
  const file = await download;
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  // The name carries the local date. getMonth counts from 0, so March is 2 and becomes "03".
  expect(file.suggestedFilename()).toBe(
    `sandrim-backup-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.json`,
  );
  // The time in the name keeps several exports of one run apart.
  const path = join(folder, `export-${Date.now()}.json`);
  await file.saveAs(path);
  const message = page.locator(".message-bar", { hasText: "حفظت النسخة الاحتياطية" });
  await message.waitFor();
  // The Latin name keeps its own order inside the Arabic sentence.
  expect(await message.locator("bdi").allTextContents()).toContain(file.suggestedFilename());
  await leaveSettings(page);
  return path;
}

interface ImportResult {
  message: string;
  /** What the question before replacing bookmarks said, when it was asked. */
  question?: string;
}

/** Chooses the file in the import picker, answers the question if one is asked, and reads the message bar. */
async function importBackup(page: Page, path: string, answer?: string): Promise<ImportResult> {
  // The bar of an earlier step must not be read as this one's.
  await page.locator(".message-bar").waitFor({ state: "detached", timeout: 20_000 });
  await openSettings(page);
  // Waited for before the click, for the same reason as a download.
  const chooser = page.waitForEvent("filechooser");
  await settingsScreen(page).getByRole("button", { name: IMPORT }).click();
  await (await chooser).setFiles(path);
  let question: string | undefined;
  // Giving an answer means that the question must appear; without one, none is looked for.
  if (answer) {
    const dialog = page.getByRole("dialog", { name: "استبدال الفواصل" });
    await dialog.waitFor();
    question = (await dialog.locator("p").textContent()) ?? "";
    await dialog.getByRole("button", { name: answer, exact: true }).click();
  }
  const bar = page.locator(".message-bar");
  await bar.waitFor();
  const message = (await bar.textContent()) ?? "";
  await leaveSettings(page);
  // Compared with undefined, so a dialog with empty text would still be reported as asked.
  return question === undefined ? { message } : { message, question };
}

async function clearSiteStorage(page: Page, origin: string): Promise<void> {
  // Off the app first, so that its database worker lets the files go.
  await page.goto("about:blank");
  const cdp = await page.context().newCDPSession(page);
  // Clears every kind of storage the origin has, the database and the local preferences alike,
  // which leaves the app as on a first visit.
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
  await cdp.detach();
  await page.goto(`${origin}/`);
  await readyDocument(page, "HomeLayout");
}

/**
 * The app's full sentence for a finished import. Both counts are of what was really added, so rows
 * already present do not appear in them.
 */
const added = (notes: number, bookmarks: number) =>
  `اكتمل الاستيراد: عدد الملاحظات المضافة ${notes}، وعدد الفواصل المضافة ${bookmarks}.`;

describe("backup of notes and bookmarks", () => {
  // Set by the first test and read by the following ones, which therefore cannot run on their own.
  let exported: string;
  // The same title stands here twice and one is empty: neither may be dropped or merged on the way
  // out and back.
  const titles = [HOSTILE, ARABIC, "", ARABIC];
  // Two of the four colours are set, one of them with book index 0, which must not be taken for a
  // missing value.
  const bookmarks = { savedRedPage: 41, savedRedIndex: 3, savedBluePage: 7, savedBlueIndex: 0 };

  it("exports every note and bookmark, and gives them all back after the site's storage is cleared", async () => {
    const { page, origin } = app;
    await setBookmarks(page, bookmarks);
    await addNotes(page, titles);
    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    await expectNotes(page, titles);

    exported = await exportBackup(page);
    const file = JSON.parse(readFileSync(exported, "utf8"));
    expect(file.notes.map((note: { title: string }) => note.title)).toEqual(titles);
    // The file lists only the colours that are saved, so yellow and green have no entry.
    expect(file.bookmarks).toEqual([
      { colour: "red", page: 41, bookIndex: 3 },
      { colour: "blue", page: 7, bookIndex: 0 },
    ]);

    await clearSiteStorage(page, origin);
    await expectNotes(page, []);
    expect(await storedBookmarks(page)).toEqual({});

    // Called without an answer, since after clearing there is no bookmark that could be replaced.
    expect(await importBackup(page, exported)).toEqual({ message: added(4, 2) });
    await expectNotes(page, titles);
    expect(await storedBookmarks(page)).toEqual(bookmarks);
    // Shown as text: nothing in a note became an element.
    expect(await page.locator('img[src="x"]').count()).toBe(0);

    // Importing the same file again must add nothing, even though it holds two equal notes.
    expect(await importBackup(page, exported)).toEqual({ message: added(0, 0) });
    await expectNotes(page, titles);
  });

  it("replaces bookmarks saved elsewhere only after naming their colours; keeps them or cancels when told", async () => {
    const { page } = app;
    // Red differs from the file (page 2 against 41) while blue is the same as in it, so the
    // question may name red alone.
    await setBookmarks(page, { savedRedPage: 2, savedRedIndex: 1, savedBluePage: 7, savedBlueIndex: 0 });
    const question = "في الملف فواصل تحل محل فواصلك الحالية بالألوان: الأحمر. هل تستبدلها؟";
    expect(await importBackup(page, exported, "الإبقاء على فواصلي")).toEqual({
      message: added(0, 0),
      question,
    });
    expect((await storedBookmarks(page)).savedRedPage).toBe(2);

    // Red is still on page 2 from the step above, and blue now differs as well (8 against 7), so
    // both are named. Yellow is not in the file and must stay out of the question.
    await setBookmarks(page, {
      savedYellowPage: 5,
      savedYellowIndex: 0,
      savedBluePage: 8,
      savedBlueIndex: 0,
    });
    expect(await importBackup(page, exported, "إلغاء")).toEqual({
      message: "ألغي الاستيراد، ولم يتغير شيء.",
      question: "في الملف فواصل تحل محل فواصلك الحالية بالألوان: الأحمر، الأزرق. هل تستبدلها؟",
    });
    expect((await storedBookmarks(page)).savedBluePage).toBe(8);

    // Replaced bookmarks count as added: red and blue make 2, and yellow keeps its own place.
    expect((await importBackup(page, exported, "استبدال")).message).toBe(added(0, 2));
    expect(await storedBookmarks(page)).toEqual({ ...bookmarks, savedYellowPage: 5, savedYellowIndex: 0 });
  });

  // The contents are functions because this table is built before any test has run, when there is
  // no export yet. The 30 MB file is the good export followed by spaces, which JSON allows at the
  // end, so its size is the only ground for refusing it.
  it.each([
    [
      "a truncated file",
      () => readFileSync(exported).subarray(0, 40),
      "الملف ناقص أو تالف فلا يمكن قراءته، ولم يستورد منه شيء.",
    ],
    [
      "a file of another version",
      () => Buffer.from(readFileSync(exported, "utf8").replace('"version":1', '"version":7')),
      "هذه النسخة الاحتياطية من إصدار لا يعرفه هذا التطبيق، ولم يستورد منها شيء.",
    ],
    [
      "a 30 MB file",
      () => Buffer.concat([readFileSync(exported), Buffer.alloc(30 * 1024 * 1024, 0x20)]),
      "الملف أكبر من 20 ميغابايت فلا يمكن أن يكون نسخة احتياطية، ولم يستورد منه شيء.",
    ],
  ])("changes nothing for %s and says why", async (name, contents, message) => {
    const { page } = app;
    const path = join(folder, `${name.replaceAll(" ", "-")}.json`);
    writeFileSync(path, contents());
    await expectNotes(page, titles);
    // Taken before the import, so the check at the end holds whatever bookmarks the earlier tests
    // left.
    const bookmarksBefore = await storedBookmarks(page);
    expect(await importBackup(page, path)).toEqual({ message });
    await expectNotes(page, titles);
    expect(await storedBookmarks(page)).toEqual(bookmarksBefore);
  });

  it("imports the good rows of a file with bad ones and says in one message how many it left out and why", async () => {
    const { page } = app;
    const file = JSON.parse(readFileSync(exported, "utf8"));
    // One good note, one whose title is an object, and one a single character over the limit of
    // 10,000. The four exported notes are in the file too but already stored, so only one is
    // added.
    file.notes.push(
      { title: "جديدة بين التالفة", content: "1" },
      { title: { evil: true }, content: "1" },
      { title: "ب".repeat(10_001), content: "2" },
    );
    // A page outside the book, a good yellow and a second yellow. With the two bad notes that
    // makes the 4 rows left out, and the first yellow is the one that counts.
    file.bookmarks.push(
      { colour: "green", page: 99_999_999, bookIndex: 0 },
      { colour: "yellow", page: 3, bookIndex: 1 },
      { colour: "yellow", page: 4, bookIndex: 1 },
    );
    const path = join(folder, "some-bad-rows.json");
    writeFileSync(path, JSON.stringify(file));
    // An earlier test left a yellow bookmark. Without removing it the file's yellow would replace
    // it, and the app would ask a question this test does not answer.
    await page.evaluate(() => {
      for (const key of ["savedYellowPage", "savedYellowIndex"]) localStorage.removeItem(`pref:${key}`);
    });
    await page.goto("/");
    await readyDocument(page, "HomeLayout");

    expect(await importBackup(page, path)).toEqual({
      message:
        `${added(1, 1)} ولم يستورد 4 مما في الملف: 1 من الملاحظات لأنها أطول من 10000 حرف، ` +
        "و1 من الملاحظات لأنها ليست على الشكل الصحيح، و1 من الفواصل لأنها تشير إلى صفحة أو كتاب خارج الكتاب، " +
        "و1 من الفواصل لأن لونها مذكور قبلها في الملف.",
    });
    await expectNotes(page, [...titles, "جديدة بين التالفة"]);
    const stored = await storedBookmarks(page);
    expect(stored.savedGreenPage).toBeUndefined();
    expect([stored.savedYellowPage, stored.savedYellowIndex]).toEqual([3, 1]);
  });

  it("imports a file of 10,000 notes and adds none of them again", async () => {
    const { page } = app;
    // The content runs from 0 to 899 and starts over, so note 900 has "0" again; it is the title
    // that makes each note different.
    const notes = Array.from({ length: 10_000 }, (_, i) => ({
      title: `ملاحظة كثيرة رقم ${i}`,
      content: String(i % 900),
    }));
    const path = join(folder, "many.json");
    writeFileSync(
      path,
      JSON.stringify({
        format: "sandrim-backup",
        version: 1,
        exportedAt: new Date().toISOString(),
        notes,
        bookmarks: [],
      }),
    );
    expect(await importBackup(page, path)).toEqual({ message: added(10_000, 0) });
    // All 10,000 must be recognised as already present, so the second count is 0.
    expect(await importBackup(page, path)).toEqual({ message: added(0, 0) });
  });

  it.each([
    {
      cut: "before its transaction reached the database",
      message:
        "انقطع استيراد النسخة الاحتياطية بإغلاق التطبيق قبل أن يحفظ منها شيئا، فلم يتغير شيء. استورد الملف مرة أخرى.",
      notes: 0,
      bookmarks: [],
    },
    {
      cut: "after the notes were committed, before the bookmark was written",
      message:
        "اكتمل استيراد النسخة الاحتياطية الذي قطعه إغلاق التطبيق: عدد الملاحظات المضافة 10000، وعدد الفواصل المضافة 1.",
      notes: 10_000,
      bookmarks: [{ colour: "green", page: 5, bookIndex: 1 }],
    },
  ])(
    "an import of 10,000 notes and a bookmark cut off $cut: the next start has all or none and says which",
    async (row) => {
      const { page, origin } = app;
      // Starts from empty storage, so that the export at the end holds the notes of this import
      // and nothing else.
      await clearSiteStorage(page, origin);
      const notes = Array.from({ length: 10_000 }, (_, i) => ({
        title: `مقطوعة ${i}`,
        content: String(i % 900),
      }));
      const path = join(folder, "cut.json");
      writeFileSync(
        path,
        JSON.stringify({
          format: "sandrim-backup",
          version: 1,
          exportedAt: new Date().toISOString(),
          notes,
          bookmarks: [{ colour: "green", page: 5, bookIndex: 1 }],
        }),
      );
      // The page stops hearing from the database at the cut, as one being closed there would.
      const before = row.notes === 0;
      // The script takes effect at the next load, hence the goto below it. It runs inside the page
      // and cannot see this test's variables, so the choice of cut is handed over as an argument.
      await app.context.addInitScript((cutBefore: boolean) => {
        // Goes by shape: a reply whose result is a list beginning with a number is taken as the
        // answer to the transaction. If the worker's replies change shape, this has to change with
        // them.
        const isTransactionReply = (data: { kind?: string; result?: unknown }) =>
          data?.kind === "reply" && Array.isArray(data.result) && typeof data.result[0] === "number";
        const worker = Worker.prototype;
        const post = worker.postMessage as (this: Worker, ...args: unknown[]) => void;
        const listen = worker.addEventListener as (this: Worker, ...args: unknown[]) => void;
        // Replaced on the prototype, so that workers the app creates later are covered too.
        worker.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
          const request = (message as { request?: { op?: string } } | null)?.request;
          // For the early cut the request is dropped here, so the worker does not get it and
          // nothing is written.
          if (cutBefore && request?.op === "transaction") return console.log("import cut");
          post.call(this, message, ...rest);
        };
        worker.addEventListener = function (
          this: Worker,
          type: string,
          listener: unknown,
          ...rest: unknown[]
        ) {
          // Other events and listeners given as objects go through unchanged.
          if (type !== "message" || typeof listener !== "function")
            return listen.call(this, type, listener, ...rest);
          listen.call(this, type, (event: MessageEvent) => {
            // For the late cut the worker has done its work, but the page is not told, so it
            // cannot go on to the bookmark.
            if (!cutBefore && isTransactionReply(event.data)) return console.log("import cut");
            listener.call(this, event);
          });
        };
      }, before);
      await page.goto("/");
      await readyDocument(page, "HomeLayout");
      await openSettings(page);
      const chooser = page.waitForEvent("filechooser");
      // Set up before the import starts, because the line may be printed before the test gets
      // round to waiting for it.
      const cut = page.waitForEvent("console", {
        predicate: (line) => line.text() === "import cut",
        timeout: 60_000,
      });
      await settingsScreen(page).getByRole("button", { name: IMPORT }).click();
      await (await chooser).setFiles(path);
      // The restart must not come earlier: before this line the import may not have reached the
      // point being tested.
      await cut;

      const next = await app.restart();
      await next.locator(".message-bar", { hasText: row.message }).waitFor({ timeout: 30_000 });
      await readyDocument(next, "HomeLayout");
      // The export serves as a full reading of what is stored: either no notes and no bookmarks,
      // or all 10,000 with the green one.
      const file = JSON.parse(readFileSync(await exportBackup(next), "utf8"));
      expect(file.notes).toHaveLength(row.notes);
      expect(file.bookmarks).toEqual(row.bookmarks);
    },
  );
});
