// Copying a passage with its reference: from the tap on "نسخ مع المرجع" to the clipboard written,
// for a selection of a whole page's text (page 86 of volume 4), on the built app in headless
// Chromium with its processor slowed four times, as a phone's. Peer in the same run: the bare
// clipboard write of the same text, called straight from the page, which the copy cannot beat.
import type { Page } from "playwright-core";
import { openBuiltApp } from "./builtApp.ts";
import { median } from "./stats.ts";

const PAGE = 661;
const runs = 15;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Selects every text run of the page, as a drag over it would, and waits for the selection bar. */
async function selectPage(page: Page): Promise<void> {
  await page.evaluate((index) => {
    const layer = document.querySelector(
      `[data-screen="HomeLayout"] [data-page-index="${index}"] .textLayer`,
    )!;
    const range = document.createRange();
    range.selectNodeContents(layer);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  }, PAGE);
  await page.getByRole("toolbar", { name: "النص المحدد" }).waitFor();
}

/** The clipboard's writes, each with the time from the tap that led to it to its completion. */
async function watchClipboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = globalThis as unknown as { tappedAt?: number; copies: { ms: number; text: string }[] };
    state.copies = [];
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = async (text: string) => {
      await write(text);
      if (state.tappedAt !== undefined) state.copies.push({ ms: performance.now() - state.tappedAt, text });
    };
    // The first event of the tap the page sees.
    document.addEventListener("pointerdown", () => (state.tappedAt = performance.now()), { capture: true });
  });
}

async function tapCopy(page: Page): Promise<{ ms: number; text: string }> {
  await page.evaluate(() => {
    (globalThis as unknown as { copies: unknown[] }).copies.length = 0;
  });
  await page
    .getByRole("toolbar", { name: "النص المحدد" })
    .getByRole("button", { name: "نسخ مع المرجع" })
    .click();
  const copied = await page.waitForFunction(() => (globalThis as unknown as { copies: unknown[] }).copies[0]);
  return (await copied.jsonValue()) as { ms: number; text: string };
}

async function bareWrite(page: Page, text: string): Promise<number> {
  return page.evaluate(async (text) => {
    const started = performance.now();
    await navigator.clipboard.writeText(text);
    return performance.now() - started;
  }, text);
}

export async function run(): Promise<void> {
  const { page, close } = await openBuiltApp("share");
  try {
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(page.url()).origin });
    const doc = page.locator('[data-screen="HomeLayout"]').last().locator('[data-doc-state="ready"]');
    await doc.waitFor({ timeout: 120_000 });
    await doc
      .locator(`[data-page-index="${PAGE}"]`)
      .evaluate((element) => element.scrollIntoView({ block: "start" }));
    await doc.locator(`[data-page-index="${PAGE}"] .textLayer[data-text-ready]`).waitFor({ timeout: 60_000 });
    await watchClipboard(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const copies: number[] = [];
    const bare: number[] = [];
    let characters = 0;
    for (let i = 0; i < runs; i++) {
      await selectPage(page);
      const copy = await tapCopy(page);
      copies.push(copy.ms);
      characters = copy.text.length;
      bare.push(await bareWrite(page, copy.text));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const copy = median(copies);
    const peer = median(bare);
    console.table({
      "tap on نسخ مع المرجع → clipboard written": { median: ms(copy), worst: ms(Math.max(...copies)) },
      "bare clipboard write of the same text (peer)": { median: ms(peer), worst: ms(Math.max(...bare)) },
    });
    console.log(
      `${runs} runs, a whole page's text (${characters} characters with the reference), CPU slowed 4×; ` +
        `copy / bare write: ${(copy / peer).toFixed(2)}×; target ≤ 50 ms`,
    );
  } finally {
    await close();
  }
}
