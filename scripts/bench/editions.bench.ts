// The content manifest and new editions in the built app (headless Chromium on a phone, the book
// stored, a phone's link): the start until the reader's first page is drawn with the manifest served
// against the same start with the manifest's request blocked (the app without the check), and when
// the manifest's request goes out against when that page was drawn; then page turns while a new
// edition downloads in the background against page turns with nothing downloading, in the same run,
// with the gaps between animation frames meanwhile (the page ahead is often drawn already, so a turn
// itself can be instant while a busy main thread still shows as late frames).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../e2e/chromium.ts";
import { phone } from "../../e2e/phone.ts";
import { startServer } from "../../server/app.ts";
import { writeContentManifest } from "../contentManifest.ts";
import { median, percentile } from "./stats.ts";
import { pageTurns } from "./viewer/inPage.ts";

const root = resolve(import.meta.dirname, "../..");
const RUNS = 7;
const TURNS = 40;
const BOOK = "varin/sandrim.pdf";
const ms = (value: number) => `${value.toFixed(0)} ms`;
/** A phone on a fair 4G link. */
const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditions", PHONE_LINK);
}

/** Opens the app afresh on the same profile and waits for the reader's own first page to be drawn. */
async function start(context: BrowserContext, origin: string, blockManifest: boolean) {
  const page = await context.newPage();
  await throttle(page);
  if (blockManifest) await page.route("**/content-manifest.json", (route) => route.abort());
  await page.goto(`${origin}/`);
  const firstPage = await page.waitForFunction(
    () => {
      const doc = document.querySelector<HTMLElement>('[data-screen="HomeLayout"] [data-doc-state="ready"]');
      return doc?.querySelector('[data-page-index="0"][data-rendered]') ? performance.now() : false;
    },
    null,
    { polling: "raf", timeout: 60_000 },
  );
  const drawnAt = (await firstPage.jsonValue()) as number;
  return { page, drawnAt };
}

/** When the manifest's request went out, after the page's start (waits for it). */
async function manifestRequestedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () =>
      performance.getEntriesByType("resource").find((entry) => entry.name.endsWith("/content-manifest.json"))
        ?.startTime ?? false,
    null,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Page turns, with the gaps between animation frames meanwhile (what a busy main thread shows as). */
async function turnsWithFrames(page: Page): Promise<{ turns: number[]; gaps: number[] }> {
  await page.evaluate(() => {
    const state = globalThis as unknown as { frameGaps: number[]; watching: boolean };
    state.frameGaps = [];
    state.watching = true;
    let last = 0;
    const frame = (now: number) => {
      if (last) state.frameGaps.push(now - last);
      last = now;
      if (state.watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const turns = await page.evaluate(pageTurns, TURNS);
  const gaps = await page.evaluate(() => {
    const state = globalThis as unknown as { frameGaps: number[]; watching: boolean };
    state.watching = false;
    return state.frameGaps;
  });
  return { turns, gaps };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  const sample = join(root, "content", BOOK);
  const content = mkdtempSync(join(tmpdir(), "sandrim-bench-editions-content-"));
  mkdirSync(join(content, "varin"), { recursive: true });
  copyFileSync(sample, join(content, BOOK));
  await writeContentManifest(content, { edition: "first" });
  const appDir = mkdtempSync(join(tmpdir(), "sandrim-bench-editions-app-"));
  const profile = mkdtempSync(join(tmpdir(), "sandrim-bench-editions-profile-"));
  await build({ root, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
  const server = await startServer({ HOST: "127.0.0.1", PORT: 0, APP_DIR: appDir, CONTENT_DIR: content });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    ...phone,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(() => {
    localStorage.setItem("pref:reminderDeclined", JSON.stringify({ type: "bool", value: true }));
  });
  try {
    // The first visit stores the book at full speed and lets the service worker keep the shell.
    const first = await context.newPage();
    await first.goto(`${server.origin}/`);
    await first.locator('[data-screen="HomeLayout"] [data-doc-state="ready"]').waitFor({ timeout: 120_000 });
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.waitForFunction(
      () => JSON.parse(localStorage.getItem("sandrim-editions") ?? "{}").lastCheck > 0,
    );
    await first.close();

    const withCheck: number[] = [];
    const without: number[] = [];
    const requestedAfterFirstPage: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const blocked of run % 2 ? [true, false] : [false, true]) {
        const { page, drawnAt } = await start(context, server.origin, blocked);
        (blocked ? without : withCheck).push(drawnAt);
        if (!blocked) requestedAfterFirstPage.push((await manifestRequestedAt(page)) - drawnAt);
        await page.close();
      }
    }

    // Page turns with nothing downloading, then while a new edition downloads behind.
    const quiet = await start(context, server.origin, false);
    await quiet.page.waitForTimeout(6_000);
    const quietRun = await turnsWithFrames(quiet.page);
    const quietTurns = quietRun.turns;
    await quiet.page.close();

    const bookFile = join(content, BOOK);
    writeFileSync(bookFile, Buffer.concat([readFileSync(bookFile), Buffer.from("\n% edition second\n")]));
    await writeContentManifest(content, { edition: "second" });
    const busy = await start(context, server.origin, false);
    await busy.page.evaluate(() => {
      const state = JSON.parse(localStorage.getItem("sandrim-editions") ?? "{}");
      state.lastCheck = Date.now() - 7 * 60 * 60 * 1000;
      localStorage.setItem("sandrim-editions", JSON.stringify(state));
    });
    await busy.page.close();
    const during = await start(context, server.origin, false);
    const pendingNotReady = () =>
      during.page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem("sandrim-editions") ?? "{}").pending ?? []).some(
            (entry: { ready: boolean }) => !entry.ready,
          ) as boolean,
      );
    await during.page.waitForFunction(
      () =>
        (JSON.parse(localStorage.getItem("sandrim-editions") ?? "{}").pending ?? []).some(
          (entry: { ready: boolean }) => !entry.ready,
        ),
      null,
      { timeout: 30_000 },
    );
    const busyRun = await turnsWithFrames(during.page);
    const busyTurns = busyRun.turns;
    const stillDownloading = await pendingNotReady();
    await during.page.close();

    const ratio = median(withCheck) / median(without);
    console.log(
      `book: content/${BOOK} (sample), ${RUNS} starts of each kind, alternating; link 1.6 Mbit/s, 150 ms`,
    );
    console.table([
      { figure: "start to first page drawn, manifest served (median)", value: ms(median(withCheck)) },
      { figure: "start to first page drawn, manifest request blocked (median)", value: ms(median(without)) },
      { figure: "ratio with / without the check (target <= 1.05)", value: ratio.toFixed(3) },
      {
        figure: "manifest request goes out after the first page was drawn (median)",
        value: ms(median(requestedAfterFirstPage)),
      },
      { figure: "page turn p50, nothing downloading", value: ms(percentile(quietTurns, 50)) },
      { figure: "page turn p95, nothing downloading", value: ms(percentile(quietTurns, 95)) },
      { figure: "page turn p50, a new edition downloading", value: ms(percentile(busyTurns, 50)) },
      {
        figure: "page turn p95, a new edition downloading (target <= 50 ms)",
        value: ms(percentile(busyTurns, 95)),
      },
      {
        figure: "frame gap during the turns p95, nothing downloading",
        value: ms(percentile(quietRun.gaps, 95)),
      },
      {
        figure: "frame gap during the turns p95, a new edition downloading",
        value: ms(percentile(busyRun.gaps, 95)),
      },
      { figure: "longest frame gap, nothing downloading", value: ms(Math.max(...quietRun.gaps)) },
      { figure: "longest frame gap, a new edition downloading", value: ms(Math.max(...busyRun.gaps)) },
      {
        figure: "the new edition was still downloading after the last turn",
        value: String(stillDownloading),
      },
    ]);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
    rmSync(content, { recursive: true, force: true });
  }
}
