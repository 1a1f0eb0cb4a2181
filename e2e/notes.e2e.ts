import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { pagePosition, readyDocument, scrollToPage, topScreen } from "./readerScreens.ts";

const NOT_SAVED = "لم تحفظ الملاحظة، حاول مرة أخرى";
const ELSEWHERE = "التطبيق مفتوح في نافذة أخرى";

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The top one: a dialog left beneath a reader that it led to stays on the stack. */
const notesDialog = (page: Page) => page.locator('[role="dialog"][data-screen="EditMarkDialog"]').last();
const notesScreen = (page: Page) => topScreen(page, "AddNewNote");

async function readerAt(page: Page, position: number): Promise<void> {
  const doc = await readyDocument(page, "HomeLayout");
  if ((await pagePosition(doc)) !== position) await scrollToPage(doc, position);
}

async function openNotesDialog(page: Page): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "الملاحظات" }).click();
  await notesDialog(page).waitFor();
}

async function openNotesScreen(page: Page): Promise<void> {
  await openNotesDialog(page);
  await notesDialog(page).getByRole("button", { name: "اضافه ملاحظة" }).click();
  await notesScreen(page).waitFor();
}

function field(page: Page) {
  return notesScreen(page).getByRole("textbox", { name: "اضافه ملاحظة جديده" });
}

/** Each card's [id, first line, second line], as shown. */
async function cards(scope: ReturnType<Page["locator"]>): Promise<[string | null, string, string][]> {
  return scope
    .locator(".note-card")
    .evaluateAll((items) =>
      items.map((item) => [
        item.getAttribute("data-note-id"),
        item.querySelector(".note-card__title")?.textContent ?? "",
        item.querySelector(".note-card__page")?.textContent ?? "",
      ]),
    );
}

async function saveNote(page: Page, text: string): Promise<void> {
  const before = (await cards(notesScreen(page))).length;
  await field(page).fill(text);
  await notesScreen(page).getByRole("button", { name: "حفظ الملاحظة" }).click();
  await expect.poll(() => field(page).inputValue(), { timeout: 10_000 }).toBe("");
  await expect
    .poll(async () => (await cards(notesScreen(page))).length, { timeout: 10_000 })
    .toBe(before + 1);
}

const HOSTILE = `it's "quoted"; '); DROP TABLE Notes;-- <img src=x onerror=alert(1)> قال: «الحمد لله»`;

describe("notes", () => {
  it("creates the database once, keeps hostile text exactly, survives restarts, never reuses ids", async () => {
    app = await startApp();
    const { logs } = app;
    let page = app.page;
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await expect
      // The database opens in its worker after the page has loaded: on a busy machine, seconds later.
      .poll(() => logs.filter((line) => line.startsWith("database") || line.startsWith("crate")), {
        timeout: 30_000,
      })
      .toEqual(["database created", "crate table success", "database opened"]);

    await readerAt(page, 2);
    await openNotesDialog(page);
    expect(await cards(notesDialog(page))).toEqual([]);
    await notesDialog(page).getByRole("button", { name: "اضافه ملاحظة" }).click();
    await notesScreen(page).waitFor();
    await saveNote(page, HOSTILE);
    await saveNote(page, "الثانية");
    await saveNote(page, "");
    expect(await cards(notesScreen(page))).toEqual([
      ["1", HOSTILE, "2"],
      ["2", "الثانية", "2"],
      ["3", "", "2"],
    ]);
    // Console lines reach the test on their own way, after the page has drawn the card.
    await expect.poll(() => logs, { timeout: 10_000 }).toContain("id 1 : note inserted successfully");
    // Shown as text: nothing in the note became an element or ran.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);

    const linesBefore = logs.length;
    page = await app.restart();
    await expect.poll(() => logs.slice(linesBefore), { timeout: 30_000 }).toContain("database opened");
    expect(logs.slice(linesBefore)).not.toContain("database created");
    await openNotesDialog(page);
    await expect
      .poll(async () => (await cards(notesDialog(page))).map(([id, title]) => [id, title]), {
        timeout: 30_000,
      })
      .toEqual([
        ["1", HOSTILE],
        ["2", "الثانية"],
        ["3", ""],
      ]);

    // Deleting from the dialog keeps it open and takes only that card away.
    await notesDialog(page)
      .locator('.note-card[data-note-id="3"]')
      .getByRole("button", { name: "حذف الملاحظة" })
      .click();
    await expect
      .poll(async () => (await cards(notesDialog(page))).map(([id]) => id), { timeout: 10_000 })
      .toEqual(["1", "2"]);
    expect(await notesDialog(page).isVisible()).toBe(true);
    // The pressed button went with its card; focus stays inside the dialog, not on the page behind.
    expect(await notesDialog(page).evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);

    await notesDialog(page).getByRole("button", { name: "اضافه ملاحظة" }).click();
    await notesScreen(page).waitFor();
    await saveNote(page, "بعد الحذف");
    expect((await cards(notesScreen(page))).map(([id]) => id)).toEqual(["1", "2", "4"]);
    await expect.poll(() => logs, { timeout: 10_000 }).toContain("id 4 : note inserted successfully");
  });

  it("keeps typed text across visits, leads back to a fresh reader, and opens a note's page in book 0", async () => {
    app = await startApp();
    const { page } = app;
    await readerAt(page, 3);

    await openNotesScreen(page);
    await field(page).fill("مسودة لم تحفظ");
    // An Arabic note runs right to left while it is typed, its full stop at its end; a Latin one
    // still runs left to right. Both stand against the right edge.
    const direction = () =>
      field(page).evaluate((input) => [
        input.matches(":dir(rtl)") ? "rtl" : "ltr",
        getComputedStyle(input).textAlign,
      ]);
    expect(await direction()).toEqual(["rtl", "right"]);
    await field(page).fill("Draft.");
    expect(await direction()).toEqual(["ltr", "right"]);
    await field(page).fill("مسودة لم تحفظ");
    await notesScreen(page).getByRole("button", { name: "رجوع" }).click();
    const reader = topScreen(page, "HomeLayout");
    await expect
      .poll(
        () =>
          page
            .locator("[data-screen]")
            .evaluateAll((roots) => roots.map((r) => r.getAttribute("data-screen"))),
        { timeout: 10_000 },
      )
      .toEqual(["HomeLayout", "EditMarkDialog", "HomeLayout"]);
    expect(await reader.getAttribute("data-book-index")).toBe("0");
    expect(await pagePosition(await readyDocument(page, "HomeLayout"))).toBe(3);

    await openNotesScreen(page);
    expect(await field(page).inputValue()).toBe("مسودة لم تحفظ");
    await saveNote(page, "صفحة ثلاثة");
    // The system back does what the arrow does.
    await page.goBack();
    await expect
      .poll(() => topScreen(page, "HomeLayout").getAttribute("data-book-index"), { timeout: 10_000 })
      .toBe("0");
    expect(await notesScreen(page).count()).toBe(0);

    // Move away, then let the note bring the reader back.
    await readerAt(page, 1);
    await openNotesDialog(page);
    await notesDialog(page).locator(".note-card").first().click();
    const view = topScreen(page, "ContentOfNote");
    await view.waitFor();
    expect(await view.locator(".note-view__text").textContent()).toBe("صفحة ثلاثة");
    await view.getByRole("button", { name: "الانتقال الى الصفحة" }).click();
    await expect
      .poll(() => page.locator("[data-screen]").last().getAttribute("data-screen"), { timeout: 10_000 })
      .toBe("HomeLayout");
    expect(await topScreen(page, "HomeLayout").getAttribute("data-book-index")).toBe("0");
    expect(await pagePosition(await readyDocument(page, "HomeLayout"))).toBe(3);
  });

  it("keeps every note of a burst of saves cut short by closing the page, each exactly once", async () => {
    app = await startApp();
    let page = app.page;
    await readerAt(page, 4);
    await openNotesScreen(page);
    const texts = Array.from({ length: 300 }, (_, i) => `ملاحظة رقم ${i + 1}. ${"نص ".repeat(300)}`);
    // Typed and saved as fast as a script can, then the page goes before the rows are all written.
    await notesScreen(page).evaluate((screen, all) => {
      const input = screen.querySelector("textarea") as HTMLTextAreaElement;
      const form = screen.querySelector("form") as HTMLFormElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
      for (const text of all) {
        setValue.call(input, text);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        form.requestSubmit();
      }
    }, texts);
    // The page goes at once, before its rows are all written.
    await page.close();
    page = await app.restart();
    await readerAt(page, 0);
    await openNotesDialog(page);
    await expect
      .poll(async () => (await cards(notesDialog(page))).map(([, title, content]) => `${title}|${content}`), {
        timeout: 30_000,
      })
      .toEqual(texts.map((text) => `${text}|4`));

    // Nothing is stored a second time at the next start.
    page = await app.restart();
    await readerAt(page, 0);
    await openNotesDialog(page);
    await expect
      .poll(async () => (await cards(notesDialog(page))).length, { timeout: 30_000 })
      .toBe(texts.length);
    // Nothing is left to deliver, so no row can arrive after the list was read.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("outbox:note:")).length),
      )
      .toBe(0);
    expect((await cards(notesDialog(page))).length).toBe(texts.length);
  });

  it("lets a second tab wait for the database instead of breaking it, and loses no note", async () => {
    app = await startApp();
    const first = app.page;
    await readerAt(first, 0);
    await openNotesScreen(first);
    await saveNote(first, "من النافذة الأولى");

    const second = await app.context.newPage();
    await second.goto("/");
    await readerAt(second, 0);
    await openNotesScreen(second);
    await notesScreen(second).getByText(ELSEWHERE).waitFor();
    await field(second).fill("من النافذة الثانية");
    await notesScreen(second).getByRole("button", { name: "حفظ الملاحظة" }).click();
    await second.locator(".message-bar", { hasText: NOT_SAVED }).waitFor();
    expect(await field(second).inputValue()).toBe("من النافذة الثانية");

    // The first tab keeps working meanwhile.
    await saveNote(first, "ما زالت الأولى تعمل");
    await first.close();

    await expect.poll(() => notesScreen(second).getByText(ELSEWHERE).count(), { timeout: 30_000 }).toBe(0);
    await expect
      .poll(async () => (await cards(notesScreen(second))).map(([, title]) => title), { timeout: 30_000 })
      .toEqual(["من النافذة الأولى", "ما زالت الأولى تعمل"]);
    await notesScreen(second).getByRole("button", { name: "حفظ الملاحظة" }).click();
    await expect
      .poll(async () => (await cards(notesScreen(second))).map(([id, title]) => [id, title]), {
        timeout: 10_000,
      })
      .toEqual([
        ["1", "من النافذة الأولى"],
        ["2", "ما زالت الأولى تعمل"],
        ["3", "من النافذة الثانية"],
      ]);

    // A reload hands the files over to the new page of the same tab.
    await second.reload();
    await readerAt(second, 0);
    await openNotesDialog(second);
    await expect
      .poll(async () => (await cards(notesDialog(second))).map(([id]) => id), { timeout: 30_000 })
      .toEqual(["1", "2", "3"]);
  });
});

describe("writing a note", () => {
  it("says there are no notes yet, opens the notes screen from the label, and grows the field with its lines", async () => {
    app = await startApp();
    const page = app.page;
    await readerAt(page, 0);
    await openNotesDialog(page);
    await notesDialog(page).getByText("لا توجد ملاحظات بعد", { exact: false }).waitFor();
    // The label, not only the "+", leads to the notes screen.
    await notesDialog(page).getByText("اضافه ملاحظة", { exact: true }).click();
    await notesScreen(page).waitFor();
    await notesScreen(page).getByText("لا توجد ملاحظات بعد", { exact: false }).waitFor();

    const height = async () => (await field(page).boundingBox())!.height;
    const oneLine = await height();
    await field(page).fill("السطر الأول\nالسطر الثاني\nالسطر الثالث");
    // Two more lines of text, about 24 px each.
    await expect.poll(height).toBeGreaterThan(oneLine + 40);
    await field(page).fill(Array.from({ length: 60 }, (_, n) => `سطر ${n}`).join("\n"));
    await expect.poll(height).toBeCloseTo(915 / 2, -1);
    expect(await field(page).evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

    await saveNote(page, "الأولى\nوالثانية");
    expect((await cards(notesScreen(page)))[0]?.[1]).toContain("الأولى");
    expect(await notesScreen(page).getByText("لا توجد ملاحظات بعد", { exact: false }).count()).toBe(0);
  });

  it("holds a note to the length a backup may carry, and counts it", async () => {
    app = await startApp();
    const page = app.page;
    await readerAt(page, 0);
    await openNotesScreen(page);
    const counter = notesScreen(page).locator(".notes-entry__count");
    await field(page).fill("سلام");
    await expect.poll(() => counter.textContent()).toBe("4 من 10000 حرف");
    // A paste beyond the limit keeps its first 10000 characters; a letter beyond the basic plane counts once.
    await field(page).fill(`😀${"ب".repeat(10_050)}`);
    await expect.poll(() => counter.textContent()).toBe("10000 من 10000 حرف");
    const kept = await field(page).inputValue();
    expect([...kept]).toHaveLength(10_000);
    expect(kept.startsWith("😀ب")).toBe(true);
    await field(page).press("End");
    await page.keyboard.type("ز");
    expect([...(await field(page).inputValue())]).toHaveLength(10_000);

    // So long a note is read in its view from its first line: the panel's top can be scrolled to.
    await notesScreen(page).getByRole("button", { name: "حفظ الملاحظة" }).click();
    await notesScreen(page).locator(".note-card__open").first().click();
    const view = topScreen(page, "ContentOfNote");
    const body = view.locator(".note-view__body");
    await body.evaluate((element) => element.scrollTo(0, 0));
    const panelTop = (await view.locator(".note-view__panel").boundingBox())!.y;
    expect(panelTop).toBeGreaterThanOrEqual((await body.boundingBox())!.y);
  });
});
