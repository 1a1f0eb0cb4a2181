// A phone's first and repeat visit as Lighthouse's mobile run simulates it (slow 4G, a 4x slower
// CPU), against the built app on the embedded server, in the Chromium the tests use.
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse, { type Flags, type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../e2e/chromium.ts";
import { startServer } from "../../server/app.ts";
import { median } from "./stats.ts";

/**
 * The fallback of 3 applies only while the variable is unset. Each run gives one first and one
 * repeat visit, so both lists end with this many entries.
 */
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const root = resolve(import.meta.dirname, "../..");
/** The books and recitations are the reading, not the shell. */
const isContent = (url: string) => /\/(varin|gharib)\//.test(new URL(url).pathname);

/**
 * One Lighthouse result cut down to the figures that get printed. An audit without a number
 * becomes NaN, while a missing performance score becomes 0.
 */
interface Visit {
  performance: number;
  firstContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  largestContentfulPaintMs: number;
  speedIndexMs: number;
  cumulativeLayoutShift: number;
  /**
   * Bytes as transferred, not as decoded, with book and recitation requests left out.
   */
  shellBytes: number;
  /** The largest requests of the shell, to say where its bytes go. */
  largest: string[];
  /** The longest main-thread tasks, by script, behind the blocking time. */
  longTasks: string[];
}

function visitOf(result: Result): Visit {
  // The cast names only the fields read here. If the audit or its items are absent, the list is
  // empty and the shell counts as 0 bytes.
  const details = result.audits["network-requests"]?.details as
    | { items?: { url: string; transferSize?: number }[] }
    | undefined;
  const shell = (details?.items ?? []).filter((request) => !isContent(request.url));
  const tasks =
    (
      result.audits["long-tasks"]?.details as
        | { items?: { url: string; duration: number; startTime: number }[] }
        | undefined
    )?.items ?? [];
  // Sorting goes through toSorted, which copies: run may write the same result to disk after this
  // call, and its task list must keep its order. Scores come as fractions, so 0.934 turns into 93.
  return {
    longTasks: tasks
      .toSorted((a, b) => b.duration - a.duration)
      .slice(0, 5)
      .map(
        (task) =>
          `${task.url.replace(/^https?:\/\/[^/]+/, "")} ${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms`,
      ),
    performance: Math.round((result.categories.performance?.score ?? 0) * 100),
    firstContentfulPaintMs: result.audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
    totalBlockingTimeMs: result.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    largestContentfulPaintMs: result.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    speedIndexMs: result.audits["speed-index"]?.numericValue ?? Number.NaN,
    cumulativeLayoutShift: result.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
    shellBytes: shell.reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
    largest: shell
      .toSorted((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
      .slice(0, 6)
      .map(
        (request) => `${new URL(request.url).pathname} ${((request.transferSize ?? 0) / 1024).toFixed(0)} KB`,
      ),
  };
}

/**
 * Builds and serves the app once, then gives every run its own browser and profile. Within a run
 * the order is fixed: cold measurement, service worker installed, warm measurement. The table is
 * printed only after all runs have succeeded, since an error leaves through the finally blocks.
 */
export async function run(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("no Chromium found");
  // The server below reads the repository's content folder, so the book has to exist before it
  // starts.
  if (!existsSync(join(root, "content/varin/sandrim.pdf"))) {
    execSync("npx tsx scripts/generate-content.ts", { cwd: root, stdio: "ignore" });
  }
  // The build goes to a temporary folder, which leaves the project's own output alone. Vite does
  // not empty a folder outside its root unless emptyOutDir says so.
  const appDir = mkdtempSync(join(tmpdir(), "sandrim-bench-lighthouse-app-"));
  await build({ root, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the address must be read from server.origin.
  const server = await startServer(
    { HOST: "127.0.0.1", PORT: 0, APP_DIR: appDir, CONTENT_DIR: join(root, "content") },
    { logRequests: false },
  );
  const url = `${server.origin}/`;
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A fresh profile per run keeps the cache and service worker of the previous run's repeat
      // visit out of this run's first visit.
      const profile = mkdtempSync(join(tmpdir(), "sandrim-bench-lighthouse-profile-"));
      const chrome = await launch({
        chromePath,
        userDataDir: profile,
        chromeFlags: [
          "--headless=new",
          "--disable-gpu",
          "--disable-quic",
          "--no-first-run",
          "--disable-background-networking",
          "--disable-component-update",
          "--disable-sync",
          // Chromium refuses to start as root without it; users never run it so.
          ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        ],
      });
      try {
        // The port ties Lighthouse to the browser launched above, so both measurements and the
        // visit between them share one profile.
        const flags: Flags = {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: ["performance"],
        };
        const cold = await lighthouse(url, flags);
        if (!cold) throw new Error("Lighthouse gave no result");
        first.push(visitOf(cold.lhr));
        // The name gets its suffix with or without an extension: out.json and out both give
        // out-first.json. Each run overwrites the file, so the last one stays.
        if (process.env.LIGHTHOUSE_REPORT)
          writeFileSync(
            process.env.LIGHTHOUSE_REPORT.replace(/(\.json)?$/, "-first.json"),
            JSON.stringify(cold.lhr),
          );
        // Must come after the cold measurement, which would otherwise find the shell already
        // stored, and before the warm one, which depends on it.
        await installServiceWorker(chrome.port, url);
        // By default Lighthouse clears the origin's storage before it loads the page. That would
        // remove the service worker just installed and make this a first visit again.
        const warm = await lighthouse(url, { ...flags, disableStorageReset: true });
        if (!warm) throw new Error("Lighthouse gave no result");
        repeat.push(visitOf(warm.lhr));
        // The whole reports of the last visits, for a closer look at where their time goes.
        if (process.env.LIGHTHOUSE_REPORT)
          writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(warm.lhr));
      } finally {
        // The browser goes first because it keeps files open in the profile. Both steps also run
        // when a measurement throws.
        await chrome.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
  // The median is taken for each figure separately, so one row can combine values from different
  // runs.
  const at = (visits: Visit[], figure: (visit: Visit) => number) => median(visits.map(figure));
  const row = (name: string, visits: Visit[], targets: string) =>
    `| ${name} | ${at(visits, (v) => v.performance)} | ${Math.round(at(visits, (v) => v.firstContentfulPaintMs))} | ${Math.round(at(visits, (v) => v.totalBlockingTimeMs))} | ${Math.round(at(visits, (v) => v.largestContentfulPaintMs))} | ${Math.round(at(visits, (v) => v.speedIndexMs))} | ${at(visits, (v) => v.cumulativeLayoutShift).toFixed(3)} | ${(at(visits, (v) => v.shellBytes) / 1024).toFixed(0)} | ${targets} |`;
  console.log(
    `Lighthouse ${lighthouseVersion()} mobile (simulated slow 4G, 4x CPU), medians of ${runs} runs`,
  );
  console.log(
    "| visit | performance | first contentful paint ms | total blocking time ms | largest contentful paint ms | speed index ms | layout shift | shell KB on the wire | targets |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|");
  console.log(row("first", first, "FCP <= 1800 ms, shell <= 500 KB"));
  console.log(row("repeat (service worker in place)", repeat, "performance >= 90"));
  // Taken from the last run alone, unlike the medians in the table.
  console.log(`longest tasks of the last repeat visit: ${repeat.at(-1)?.longTasks.join(", ")}`);
  console.log(`largest shell requests of the last first visit: ${first.at(-1)?.largest.join(", ")}`);
}

/** Opens the app once in the same browser and waits until its service worker controls the page. */
async function installServiceWorker(port: number, url: string): Promise<void> {
  // Attaches to the browser that is already running instead of launching one, so what the visit
  // stores lands in the profile Lighthouse measures.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the browser's default one, backed by the profile. A new context would
    // be isolated, and its service worker would be gone for the repeat visit.
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(url);
    // Asked again until the worker is activated, which happens only after its install step has
    // finished. No registration yet counts as not ready.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === "activated";
    });
    await page.close();
  } finally {
    // Leaves the browser running: Lighthouse measures in it next.
    await browser.close().catch(() => {});
  }
}

function lighthouseVersion(): string {
  // ES modules have no require of their own; this one resolves the package from this file's
  // location.
  const require = createRequire(import.meta.url);
  return (require("lighthouse/package.json") as { version: string }).version;
}
