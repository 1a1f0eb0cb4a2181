// Backup import: a file of 10,000 notes chosen in the settings screen of the built app (headless
// Chromium, database worker on OPFS) until the message bar says how many were added, with the
// longest gap between animation frames meanwhile (what "stays responsive" means to the reader).
// Peers in the same run: the same file chosen again, when every note is already there (reading,
// checking and looking for duplicates, no writes); and, on the app's SQLite engine in memory in
// Node, the one-transaction import against the same notes inserted one statement at a time.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BackupNote, createBackup, serializeBackup } from "../../src/core/backup/backupFile.ts";
import type { BookmarkPreferences } from "../../src/core/backup/bookmarkPreferences.ts";
import { restoreBackup } from "../../src/core/backup/notesBackup.ts";
import { CREATE_NOTES_TABLE } from "../../src/core/state/MainBloc.ts";
import { createMemoryDatabases } from "../../testing/memoryDatabases.ts";
import { openBuiltApp } from "./builtApp.ts";
import { median } from "./stats.ts";

/**
 * Takes the browser figures first and the in-memory ones after the browser has closed, then prints
 * the medians and worst runs of both in one table. Both halves draw their notes from the same
 * generator, which puts the run number in each title, so a later run brings new notes even to a
 * database that still holds the earlier ones. In the browser the order within a run matters: the
 * second import of a file measures duplicates only because the first has stored its notes.
 */
const NOTES = 10_000;
const runs = 5;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function notesOfRun(run: number): BackupNote[] {
  // `i` in the title keeps the notes of one run distinct from each other. `content` is a number
  // written as text that cycles from 0 to 1129, so note 1130 has "0" again.
  return Array.from({ length: NOTES }, (_, i) => ({
    title: `القياس ${run}: ملاحظة رقم ${i} عن باب من أبواب الكتاب، مع نص يقارب ما يكتبه القارئ عادة`,
    content: String(i % 1130),
  }));
}

interface Timed {
  ms: number;
  longestFrameGap: number;
}

/** Chooses the file and waits, inside the page, for the bar that names `expected`. */
async function timedImport(page: Page, path: string, expected: string): Promise<Timed> {
  // The bar of the previous import has to be gone first, so that its message cannot be confused
  // with the one awaited here.
  await page.locator(".message-bar").waitFor({ state: "detached", timeout: 30_000 });
  await page.evaluate((text) => {
    const state = globalThis as unknown as { importDone: Promise<Timed> };
    // The promise is parked on the page's global object and not returned, because `evaluate` would
    // wait for a returned promise, and this one settles only after the file has been chosen
    // further down.
    state.importDone = new Promise<Timed>((done) => {
      let started = 0;
      let last = 0;
      let longest = 0;
      let watching = true;
      const frame = (now: number) => {
        // The first frame has no predecessor and only sets `last`. Frames at 100, 116 and 316 ms
        // give gaps of 16 and 200, so `longest` ends at 200.
        if (last) longest = Math.max(longest, now - last);
        last = now;
        if (watching) requestAnimationFrame(frame);
      };
      document.addEventListener(
        "change",
        () => {
          // The clock starts when the chosen file reaches the page, which leaves out the click and
          // the chooser. Listening in the capture phase on the document puts this ahead of
          // handlers on the input itself.
          started = performance.now();
          last = 0;
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        const bar = document.querySelector(".message-bar");
        // `started` stays 0 until the file is chosen, so changes to the page before that are
        // ignored, as is a bar with some other text.
        if (!started || !bar?.textContent?.includes(text)) return;
        // Ends the frame loop: a callback already queued may still run, but it requests no further
        // one.
        watching = false;
        observer.disconnect();
        done({ ms: performance.now() - started, longestFrameGap: longest });
      });
      // `characterData` is needed in case the text of an existing bar changes without any element
      // being added.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, expected);
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page
    .locator('[data-screen="Setting"]')
    .last()
    .getByRole("button", { name: "استيراد نسخة احتياطية" })
    .click();
  await (await chooser).setFiles(path);
  return page.evaluate(() => (globalThis as unknown as { importDone: Promise<Timed> }).importDone);
}

async function inBrowser(folder: string): Promise<{ fresh: Timed[]; again: Timed[] }> {
  const { page, close } = await openBuiltApp("backup");
  try {
    await page
      .locator('[data-screen="HomeLayout"]')
      .last()
      .getByRole("button", { name: "الاعدادات" })
      .click();
    await page.locator('[data-screen="Setting"]').last().waitFor();
    const fresh: Timed[] = [];
    const again: Timed[] = [];
    for (let run = 0; run < runs; run++) {
      const path = join(folder, `run-${run}.json`);
      writeFileSync(path, serializeBackup(createBackup(notesOfRun(run), [], new Date())));
      // The Arabic comma closes the number in the expected text, so 10000 is not found inside a
      // longer number that begins the same way.
      fresh.push(await timedImport(page, path, `المضافة ${NOTES}،`));
      again.push(await timedImport(page, path, "المضافة 0،"));
    }
    return { fresh, again };
  } finally {
    await close();
  }
}

async function inMemory(): Promise<{ transaction: number[]; oneByOne: number[] }> {
  const memory = await createMemoryDatabases();
  // Reads give nothing and writes do nothing, so with `replaceBookmarks: false` the time measured
  // is that of the notes.
  const preferences: BookmarkPreferences = { read: () => undefined, write: async () => {} };
  const transaction: number[] = [];
  const oneByOne: number[] = [];
  for (let run = 0; run < runs; run++) {
    const backup = createBackup(notesOfRun(run), [], new Date());
    // Each run and each method opens a database under its own name, so neither insert series
    // starts with the rows of another. Opening and creating the table happen before the clock
    // starts.
    const open = (name: string) =>
      memory.factory.open(name, { version: 1, onCreate: (db) => db.execute(CREATE_NOTES_TABLE) });
    const a = await open(`transaction-${run}.db`);
    let started = performance.now();
    await restoreBackup(a, preferences, backup, { replaceBookmarks: false });
    transaction.push(performance.now() - started);
    const b = await open(`one-by-one-${run}.db`);
    started = performance.now();
    // Each insert is awaited on its own, with no transaction opened around the loop; that is the
    // cost being compared.
    for (const note of backup.notes) {
      await b.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", [note.title, note.content]);
    }
    oneByOne.push(performance.now() - started);
  }
  return { transaction, oneByOne };
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "sandrim-bench-backup-"));
  try {
    const browser = await inBrowser(folder);
    const memory = await inMemory();
    const fresh = median(browser.fresh.map((t) => t.ms));
    const again = median(browser.again.map((t) => t.ms));
    const transaction = median(memory.transaction);
    const oneByOne = median(memory.oneByOne);
    console.table({
      "import 10,000 new notes (built app, Chromium, OPFS worker)": {
        runs,
        median: ms(fresh),
        max: ms(Math.max(...browser.fresh.map((t) => t.ms))),
        "longest frame gap (median)": ms(median(browser.fresh.map((t) => t.longestFrameGap))),
      },
      "peer: same file again, all 10,000 already there": {
        runs,
        median: ms(again),
        max: ms(Math.max(...browser.again.map((t) => t.ms))),
        "longest frame gap (median)": ms(median(browser.again.map((t) => t.longestFrameGap))),
      },
      "restore 10,000 notes, one transaction (SQLite in memory, Node)": {
        runs,
        median: ms(transaction),
        max: ms(Math.max(...memory.transaction)),
      },
      "peer: the same notes, one insert statement each (SQLite in memory, Node)": {
        runs,
        median: ms(oneByOne),
        max: ms(Math.max(...memory.oneByOne)),
      },
    });
    // Both ratios put the expected slower side on top: 900 ms for new notes against 300 ms for the
    // repeat prints 3.00.
    console.log(
      `new import / re-import of the same file: ${(fresh / again).toFixed(2)}; one statement each / one transaction: ${(oneByOne / transaction).toFixed(2)}`,
    );
    console.log("(the browser runs share one notes table, which grows by 10,000 notes each run)");
  } finally {
    // Runs after a failure too, so the large backup files do not pile up in the temporary folder.
    rmSync(folder, { recursive: true, force: true });
  }
}
