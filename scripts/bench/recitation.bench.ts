// Recitation: how long from a tap on play to the recording playing, from the network and from the
// copy kept on the device (the same hour-long recording, the page loaded afresh each run); and the
// memory of playing a stored recording, the hour-long one against the ten-second one, while seeking
// through all of it (a copy read from disk should cost the same whatever its length).
import type { Page } from "playwright-core";
import { linkOfSound } from "../../src/core/dataList/catalogue.ts";
import { type BuiltApp, openBuiltApp } from "./builtApp.ts";
import { chromiumRss } from "./download.bench.ts";
import { median } from "./stats.ts";

const RUNS = 7;
const MEMORY_RUNS = 3;
const reader = (page: Page) => page.locator('[data-screen="HomeLayout"]').last();
const button = (page: Page, name: string) => reader(page).getByRole("button", { name, exact: true });

async function freshReader(page: Page): Promise<void> {
  await page.reload();
  await reader(page).waitFor({ timeout: 30_000 });
  if ((await button(page, "توسيع").count()) > 0) await button(page, "توسيع").click();
  await button(page, "طي").waitFor();
}

/** A reader loaded afresh with its book shown and the first pages drawn, so memory has settled. */
async function settledReader(page: Page): Promise<void> {
  await freshReader(page);
  await reader(page).locator('[data-doc-state="ready"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
}

/** Milliseconds from the tap on play to the bar showing the recording playing, measured in the page. */
function tapToPlaying(page: Page): Promise<number> {
  return reader(page).evaluate(
    (root) =>
      new Promise<number>((done, fail) => {
        const play = root.querySelector<HTMLButtonElement>(".audio-bar__play")!;
        const observer = new MutationObserver(() => {
          if (play.getAttribute("aria-label") !== "إيقاف مؤقت") return;
          observer.disconnect();
          done(performance.now() - started);
        });
        observer.observe(play, { attributes: true, attributeFilter: ["aria-label"] });
        setTimeout(() => fail(new Error("never started playing")), 20_000);
        const started = performance.now();
        play.click();
      }),
  );
}

async function startTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await freshReader(page);
    times.push(await tapToPlaying(page));
    await button(page, "إيقاف مؤقت").click();
  }
  return times;
}

async function chooseBook(page: Page, book: number): Promise<void> {
  await button(page, "القائمة").click();
  const list = reader(page).locator('[role="tabpanel"]:not([inert]) .virtual-list');
  const item = list.locator(`[data-row="${book}"]`);
  for (let tries = 0; (await item.count()) === 0; tries++) {
    if (tries > 400) throw new Error(`row ${book} never drawn`);
    await list.evaluate((el) => {
      el.scrollTop += el.clientHeight * 0.9;
    });
  }
  await item.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await item.getByRole("button").first().click();
  await button(page, "طي").waitFor();
}

async function download(page: Page): Promise<void> {
  await button(page, "تحميل التلاوة").click();
  await button(page, "حذف التلاوة").waitFor({ timeout: 120_000 });
}

/** Peak extra memory of every Chromium process while playing and seeking through the recording. */
async function playingMemory(app: BuiltApp): Promise<number> {
  const { page } = app;
  const slider = reader(page).getByRole("slider", { name: "موضع التلاوة" });
  await page.waitForTimeout(500);
  const base = app.profile ? chromiumRss(app.profile) : 0;
  let peak = base;
  const sampling = setInterval(() => {
    peak = Math.max(peak, chromiumRss(app.profile));
  }, 25);
  try {
    await button(page, "تشغيل").click();
    await button(page, "إيقاف مؤقت").waitFor({ timeout: 20_000 });
    for (const share of [0.1, 0.3, 0.5, 0.7, 0.9, 0.98]) {
      const max = Number(await slider.getAttribute("max"));
      await slider.fill(String(Math.floor(max * share)));
      await page.waitForTimeout(1000);
    }
    // The short recording may have ended by now.
    if ((await button(page, "إيقاف مؤقت").count()) > 0) await button(page, "إيقاف مؤقت").click();
  } finally {
    clearInterval(sampling);
  }
  return peak - base;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const app = await openBuiltApp("recitation");
  try {
    const { page } = app;
    await freshReader(page);
    const network = await startTimes(page);
    await download(page);
    const stored = await startTimes(page);

    // Book 178's sample lasts ten seconds, book 0's over an hour; both stored, measured in turns.
    await chooseBook(page, linkOfSound.length - 1);
    await download(page);
    const long: number[] = [];
    const short: number[] = [];
    for (let run = 0; run < MEMORY_RUNS; run++) {
      await settledReader(page);
      await chooseBook(page, linkOfSound.length - 1);
      short.push(await playingMemory(app));
      await settledReader(page);
      long.push(await playingMemory(app));
    }

    console.table({
      "tap on play to playing, from the network (hour-long recording)": {
        median: ms(median(network)),
        runs: RUNS,
      },
      "tap on play to playing, from the stored copy (same recording)": {
        median: ms(median(stored)),
        runs: RUNS,
        "ratio to network": (median(stored) / median(network)).toFixed(2),
      },
      "peak extra memory playing and seeking, stored 10 s recording": {
        median: mb(median(short)),
        runs: MEMORY_RUNS,
      },
      "peak extra memory playing and seeking, stored 1 h recording": {
        median: mb(median(long)),
        runs: MEMORY_RUNS,
        "ratio 1 h / 10 s": (median(long) / Math.max(median(short), 1)).toFixed(2),
      },
    });
  } finally {
    await app.close();
  }
}
