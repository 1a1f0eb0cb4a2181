// A first-time reader on a phone link (1.6 Mbit/s down, 150 ms round trip, a 4x slower CPU), fresh
// profile: from the navigation to the main book's first page on screen in the app (shell and splash
// included) against the engine's stock viewer opening the same book by URL in the same run; the time
// until the app's copy is complete against a plain fetch of the file on the same link; the book's
// bytes sent for a reader who reads 20 pages while it downloads; page turns while it downloads.
import { execSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Transform } from "node:stream";
import { type BrowserContext, type CDPSession, chromium, type Page, type Request } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../e2e/chromium.ts";
import { buildViewerPages } from "../../e2e/fixtures/viewer/build.ts";
import { phone } from "../../e2e/phone.ts";
import { startServer } from "../../server/app.ts";
import { median, percentile } from "./stats.ts";

const RUNS = Number(process.env.READ_WHILE_DOWNLOADING_RUNS ?? 3);
const root = resolve(import.meta.dirname, "../..");
const bookPath = "/varin/sandrim.pdf";
const book = join(root, "content", bookPath);
/**
 * The phone link: bytes per second down and up, and the round trip, as the browser holds every
 * request to it. The server also sends the book no faster, over one line shared by all its bodies,
 * so that it never runs ahead of what the link takes in: the book's bytes it counts are those that
 * went over the link, and a response cut short counts no more than was on its way.
 */
const link = { bytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8, latency: 150 };
const PAGES_READ = 20;
/** A page turned to while the book downloads is drawn within this, or the run fails. */
const PAGE_DRAWN_LIMIT_MS = 60_000;

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Records, from navigation start, when an element matching `selector` first appears. */
function watchFor(selector: string): void {
  const w = window as unknown as { appearedAt?: number };
  const look = () => {
    if (w.appearedAt === undefined && document.querySelector(selector)) w.appearedAt = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * One link for all the book's bodies: each piece waits for the time the pieces before it, of any
 * body, took at that rate. `count` hears the bytes as they go.
 */
function sharedLink(bytesPerSecond: number, count: (bytes: number) => void): () => Transform {
  let freeAt = 0;
  const piece = Math.max(1, Math.floor(bytesPerSecond / 20));
  return () =>
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        let offset = 0;
        const next = () => {
          if (this.destroyed || offset >= chunk.length) {
            done();
            return;
          }
          const now = Date.now();
          if (now < freeAt) {
            setTimeout(next, freeAt - now);
            return;
          }
          const part = chunk.subarray(offset, offset + piece);
          offset += part.length;
          freeAt = Math.max(now, freeAt) + (part.length / bytesPerSecond) * 1000;
          count(part.length);
          this.push(part);
          next();
        };
        next();
      },
    });
}

/** The bytes the server sends for a file of the build: its brotli copy where there is one. */
function sentSize(appDir: string, path: string): number {
  const file = join(appDir, path === "/" ? "index.html" : path);
  for (const candidate of [`${file}.br`, file]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return statSync(candidate).size;
  }
  return 0;
}

async function onPhoneLink(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.bytesPerSecond,
    uploadThroughput: link.upBytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

async function appeared(page: Page, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { appearedAt?: number }).appearedAt,
    undefined,
    { timeout, polling: 100 },
  );
  return Number(await handle.jsonValue());
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  if (!existsSync(book)) execSync("npx tsx scripts/generate-content.ts", { cwd: root, stdio: "ignore" });
  const size = statSync(book).size;
  const appDir = mkdtempSync(join(tmpdir(), "sandrim-bench-read-while-downloading-app-"));
  await build({ root, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
  const server = await startServer(
    { HOST: "127.0.0.1", PORT: 0, APP_DIR: appDir, CONTENT_DIR: join(root, "content") },
    { logRequests: false },
  );
  let sent = 0;
  const line = sharedLink(link.bytesPerSecond, (bytes) => {
    sent += bytes;
  });
  server.tapContent({ body: (url) => (url.split("?")[0] === bookPath ? line() : undefined) });
  // The stock viewer's page beside the app, so that it reads the book from the same server and link.
  const stockPages = await buildViewerPages();
  for (const name of readdirSync(stockPages)) {
    if (name !== "index.html") cpSync(join(stockPages, name), join(appDir, name), { recursive: true });
  }

  const fresh = async <T>(
    work: (context: BrowserContext, page: Page, cdp: CDPSession) => Promise<T>,
  ): Promise<T> => {
    const profile = mkdtempSync(join(tmpdir(), "sandrim-bench-read-while-downloading-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      ...phone,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
      await page.addInitScript(() => {
        localStorage.setItem("pref:reminderDeclined", JSON.stringify({ type: "bool", value: true }));
      });
      const cdp = await onPhoneLink(context, page);
      return await work(context, page, cdp);
    } finally {
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    }
  };

  const ours: {
    first: number;
    complete: number;
    bytes: number;
    turns: { turn: number; drawn: number }[];
    workerBytes: number;
  }[] = [];
  const stock: number[] = [];
  const installed: number[] = [];
  const plain: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      ours.push(
        await fresh(async (context, page, cdp) => {
          const reader = '[data-screen="HomeLayout"]';
          await page.addInitScript(watchFor, `${reader} [data-page-index="0"][data-rendered]`);
          sent = 0;
          // The service worker's own fetches are not held by the page's link (the browser holds a
          // page and its workers only): what it fetches before the first page would share a phone's
          // link with it, so it is counted, at the size the server sends; a file the page fetched
          // itself comes to the worker from the browser's cache, and is not.
          const workerFetches: { at: number; url: string }[] = [];
          const pageFetched = new Set<string>();
          const onFinished = (request: Request) => {
            if (request.serviceWorker()) workerFetches.push({ at: Date.now(), url: request.url() });
            else pageFetched.add(request.url());
          };
          context.on("requestfinished", onFinished);
          await page.goto(`${server.origin}/`);
          const first = await appeared(page, 300_000);
          const firstAt = (await page.evaluate(() => performance.timeOrigin)) + first;
          context.off("requestfinished", onFinished);
          const workerBytes = workerFetches
            .filter((fetched) => fetched.at <= firstAt && !pageFetched.has(fetched.url))
            .reduce((sum, fetched) => sum + sentSize(appDir, new URL(fetched.url).pathname), 0);
          // Page turns are timed at the CPU's own speed, as the viewer's other page-turn figures are;
          // the link stays the phone's.
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          // A reader who reads on while it downloads: one page after another.
          const turns: { turn: number; drawn: number }[] = [];
          for (let index = 1; index <= PAGES_READ; index++) {
            turns.push(
              await page.evaluate(
                async ({ reader, index, limit }) => {
                  const slot = document.querySelector(`${reader} [data-page-index="${index}"]`);
                  const frame = () => new Promise((done) => requestAnimationFrame(done));
                  await frame();
                  const start = performance.now();
                  slot?.scrollIntoView({ block: "start" });
                  // The turn itself: until the frame after the one that moved the page.
                  await frame();
                  await frame();
                  const turn = performance.now() - start;
                  while (!document.querySelector(`${reader} [data-page-index="${index}"][data-rendered]`)) {
                    if (performance.now() - start > limit) return { turn, drawn: Number.POSITIVE_INFINITY };
                    await frame();
                  }
                  return { turn, drawn: performance.now() - start };
                },
                { reader, index, limit: PAGE_DRAWN_LIMIT_MS },
              ),
            );
            // A page that never comes is a fault to report, not a wait without end.
            if (turns.at(-1)!.drawn === Number.POSITIVE_INFINITY) {
              throw new Error(`page ${index} was not drawn within ${s(PAGE_DRAWN_LIMIT_MS)} of its turn`);
            }
          }
          await page.locator(`${reader} [data-doc-stored="complete"]`).waitFor({ timeout: 600_000 });
          const complete = await page.evaluate(() => performance.now());
          return { first, complete, bytes: sent, turns, workerBytes };
        }),
      );
      console.log(
        `run ${i + 1}: ours first page ${s(ours.at(-1)!.first)}, complete ${s(ours.at(-1)!.complete)}`,
      );
      installed.push(
        await fresh(async (context, page) => {
          // The app installed before (its shell kept by the service worker), the book never fetched.
          const cdp = await context.newCDPSession(page);
          await cdp.send("Network.emulateNetworkConditions", {
            offline: false,
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: -1,
          });
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          await context.route(`**${bookPath}*`, (route) => route.abort("internetdisconnected"));
          await page.goto(`${server.origin}/`);
          await page.waitForFunction(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.active?.state === "activated" && navigator.serviceWorker.controller !== null;
          });
          await context.unroute(`**${bookPath}*`);
          await page.goto("about:blank");
          await onPhoneLink(context, page);
          await page.addInitScript(
            watchFor,
            '[data-screen="HomeLayout"] [data-page-index="0"][data-rendered]',
          );
          await page.goto(`${server.origin}/`);
          return appeared(page, 300_000);
        }),
      );
      console.log(`run ${i + 1}: installed app's first page ${s(installed.at(-1)!)}`);
      stock.push(
        await fresh(async (_context, page) => {
          await page.addInitScript(watchFor, "[data-opening-page-drawn]");
          await page.goto(`${server.origin}/stock.html?file=${bookPath}&page=0`);
          return appeared(page, 300_000);
        }),
      );
      console.log(`run ${i + 1}: stock viewer's first page ${s(stock.at(-1)!)}`);
      plain.push(
        await fresh(async (_context, page) => {
          // A page of the app's origin that reads nothing itself.
          await page.goto(`${server.origin}/stock.html?file=/none.pdf&page=0`);
          return page.evaluate(async (path) => {
            const start = performance.now();
            await (await fetch(path, { cache: "no-store" })).arrayBuffer();
            return performance.now() - start;
          }, bookPath);
        }),
      );
    }
  } finally {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(stockPages, { recursive: true, force: true });
  }
  const oursFirst = median(ours.map((run) => run.first));
  const stockFirst = median(stock);
  const complete = median(ours.map((run) => run.complete));
  const fetched = median(plain);
  const bytes = median(ours.map((run) => run.bytes));
  const turns = ours.flatMap((run) => run.turns.map((turn) => turn.turn));
  const drawn = ours.flatMap((run) => run.turns.map((turn) => turn.drawn));
  console.log(
    `Read while downloading: ${(size / 1024 / 1024).toFixed(1)} MB book, ${(link.bytesPerSecond * 8) / 1e6} Mbit/s, ${link.latency} ms round trip, 4x CPU, fresh profile, medians of ${RUNS} runs`,
  );
  console.log("| figure | ours | peer | ratio | target |");
  console.log("|---|---|---|---|---|");
  console.log(
    `| first page on screen from navigation | ${s(oursFirst)} | stock viewer ${s(stockFirst)} | ${(oursFirst / stockFirst).toFixed(2)}x | <= 0.5x |`,
  );
  const installedFirst = median(installed);
  console.log(
    `| first page, the app installed before (shell in place, book not) | ${s(installedFirst)} | stock viewer ${s(stockFirst)} | ${(installedFirst / stockFirst).toFixed(2)}x | <= 0.5x |`,
  );
  console.log(
    `| service worker's fetches before the first page (first visit; the page's throttle does not hold them) | ${(median(ours.map((run) => run.workerBytes)) / 1024).toFixed(0)} KB | | | |`,
  );
  console.log(
    `| copy complete from navigation | ${s(complete)} | plain fetch ${s(fetched)} | ${(complete / fetched).toFixed(2)}x | <= 1.1x |`,
  );
  console.log(
    `| book bytes sent, ${PAGES_READ} pages read meanwhile | ${(bytes / 1024 / 1024).toFixed(2)} MB | file ${(size / 1024 / 1024).toFixed(2)} MB | ${(bytes / size).toFixed(3)}x | <= 1.02x |`,
  );
  console.log(
    `| page turn while downloading (to the frame after it, 1x CPU), p95 (median) | ${percentile(turns, 95).toFixed(0)} ms (${median(turns).toFixed(0)} ms) | | | <= 50 ms |`,
  );
  console.log(
    `| next page drawn after a turn while downloading, p95 (median) | ${percentile(drawn, 95).toFixed(0)} ms (${median(drawn).toFixed(0)} ms) | | | |`,
  );
  console.log(
    `runs: ours first ${ours.map((run) => s(run.first)).join(", ")}; stock ${stock.map(s).join(", ")}`,
  );
}
