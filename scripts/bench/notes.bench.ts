// Notes: how long a reload of 10,000 notes takes on the app's SQLite engine (in memory, Node), and
// how long it takes from a tap on save to the new card on screen with 1,000 notes stored, in the
// built app in headless Chromium (database worker on OPFS).
import type { Page } from "playwright-core";
import type { AudioPlayer } from "../../src/core/audio/AudioPlayer.ts";
import type { Navigator } from "../../src/core/navigation/Navigator.ts";
import { MainBloc } from "../../src/core/state/MainBloc.ts";
import { createMemoryDatabases } from "../../testing/memoryDatabases.ts";
import { openBuiltApp } from "./builtApp.ts";
import { median } from "./stats.ts";

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Fills a fresh in-memory database, then times getAllNotes on the same bloc run after run.
 * Creating the tables and inserting the notes stay outside the timing.
 */
async function reloadInMemory(noteCount: number, runs: number): Promise<number[]> {
  const memory = await createMemoryDatabases();
  // Logging is silenced for the whole process, so the finally block has to put it back even after
  // a failure.
  const quiet = console.log;
  console.log = () => {};
  try {
    // Empty objects are enough here as long as the database calls below use neither the navigator
    // nor the player.
    const bloc = new MainBloc({
      createNavigator: () => ({}) as Navigator,
      createAudioPlayer: () => ({}) as AudioPlayer,
      databases: memory.factory,
    });
    await bloc.createDB();
    const db = bloc.database!;
    // One transaction around all inserts, so that each of the 10,000 rows is not committed
    // separately.
    await db.execute("BEGIN");
    for (let i = 0; i < noteCount; i++) {
      await db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", [
        `ملاحظة رقم ${i} عن الصفحة`,
        String(i % 1130),
      ]);
    }
    await db.execute("COMMIT");
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      await bloc.getAllNotes(db);
      times.push(performance.now() - started);
      // Checked after the clock has stopped. It makes sure the timed call really loaded every row,
      // and it relies on the table being empty before the inserts.
      if (bloc.notes.length !== noteCount) throw new Error(`reload gave ${bloc.notes.length} notes`);
    }
    return times;
  } finally {
    console.log = quiet;
  }
}

/** Types and saves through the real field and button, as many notes as asked, without waiting between. */
async function seedThroughScreen(page: Page, count: number): Promise<void> {
  await page.evaluate(async (total) => {
    const screen = [...document.querySelectorAll('[data-screen="AddNewNote"]')].at(-1)!;
    const field = screen.querySelector("input")!;
    const save = screen.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // React tracks the value through a setter on the input element itself. Calling the prototype's
    // setter goes around that, so the input event that follows is seen as a real change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    for (let i = 0; i < total; i++) {
      setValue.call(field, `ملاحظة للقياس ${i}`);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      save.click();
      // After notes 50, 100 and so on the loop yields one task, so the page can work through what
      // has queued up.
      if (i % 50 === 49) await new Promise((resume) => setTimeout(resume, 0));
    }
  }, count);
  // The count must match exactly, so the list has to start empty and show a card for every note.
  await page.waitForFunction(
    (total) =>
      [...document.querySelectorAll('[data-screen="AddNewNote"]')].at(-1)!.querySelectorAll(".note-card")
        .length === total,
    count,
    { timeout: 300_000 },
  );
}

/** Time from the save tap to the new card being in the list, measured inside the page. */
function saveToCard(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const screen = [...document.querySelectorAll('[data-screen="AddNewNote"]')].at(-1)!;
        const list = screen.querySelector(".notes-list")!;
        const field = screen.querySelector("input")!;
        const before = list.children.length;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        setValue.call(field, "ملاحظة جديدة");
        field.dispatchEvent(new Event("input", { bubbles: true }));
        // The callback runs as a microtask after the list changes, so the time ends with the card
        // in the DOM, before it is painted. It reads a constant declared further down, which is
        // set by then because the click comes last.
        const observer = new MutationObserver(() => {
          if (list.children.length > before) {
            observer.disconnect();
            done(performance.now() - started);
          }
        });
        observer.observe(list, { childList: true });
        // The clock starts once the field is filled, leaving typing out of the figure.
        const started = performance.now();
        screen.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      }),
  );
}

async function saveInBrowser(noteCount: number, runs: number): Promise<number[]> {
  const { page, close } = await openBuiltApp("notes");
  try {
    await page
      .locator('[data-screen="HomeLayout"]')
      .last()
      .getByRole("button", { name: "الملاحظات" })
      .click();
    await page
      .locator('[data-screen="EditMarkDialog"]')
      .last()
      .getByRole("button", { name: "اضافه ملاحظة" })
      .click();
    await page.locator('[data-screen="AddNewNote"]').last().waitFor();
    await seedThroughScreen(page, noteCount);
    const times: number[] = [];
    // Runs go one after another, and each adds a note: with 1,000 seeded, the fifteenth save
    // starts from 1,014 cards.
    for (let run = 0; run < runs; run++) times.push(await saveToCard(page));
    return times;
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  // The two measurements are awaited in turn, so neither competes with the other for the
  // processor.
  const reload = await reloadInMemory(10_000, 15);
  const save = await saveInBrowser(1_000, 15);
  console.table({
    "reload 10,000 notes (SQLite engine in memory, Node)": {
      runs: reload.length,
      median: ms(median(reload)),
      min: ms(Math.min(...reload)),
      max: ms(Math.max(...reload)),
    },
    "save to new card, 1,000 notes (built app, Chromium, OPFS worker)": {
      runs: save.length,
      median: ms(median(save)),
      min: ms(Math.min(...save)),
      max: ms(Math.max(...save)),
    },
  });
}
