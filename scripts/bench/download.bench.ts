// Download-and-store time of the main book through the real document store (worker, origin-private
// file, SHA-256 of the bytes, index commit) against a plain fetch that throws the bytes away, over
// loopback in headless Chromium; a plain fetch that hashes the bytes shows what the digest alone
// costs. And the peak extra memory of all Chromium processes while each runs.
import { execSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../e2e/chromium.ts";
import { startServer } from "../../server/app.ts";
import { median } from "./stats.ts";

/**
 * Builds a small page of its own, serves it and the book from one local server, and calls the
 * page's global functions by name from Node. The page reports time and byte count, while Node
 * samples the memory of the browser's processes from `/proc`, so the memory figures depend on
 * Linux. Every result is checked against the book's size on disk before it counts. The browser
 * profile folder does double duty: it keeps the run apart from other browsers and identifies its
 * processes.
 */
const runs = 5;
const bookPath = "/varin/sandrim.pdf";
const root = resolve(import.meta.dirname, "../..");

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** The content folder to serve: the project's, or a stand-in book of a real book's size. */
function contentFolder(): { dir: string; note: string } {
  const dir = join(root, "content");
  if (!existsSync(join(dir, bookPath))) {
    execSync("npx tsx scripts/generate-content.ts", { cwd: root, stdio: "ignore" });
  }
  if (existsSync(join(dir, bookPath))) return { dir, note: "content/varin/sandrim.pdf" };
  const stand = mkdtempSync(join(tmpdir(), "sandrim-bench-content-"));
  mkdirSync(join(stand, "varin"), { recursive: true });
  const chunk = Buffer.alloc(1024 * 1024);
  const out: Buffer[] = [];
  for (let i = 0; i < 150; i++) {
    // `>>> 0` wraps the sum into the unsigned 32-bit range that `writeUInt32LE` accepts: `i` = 2
    // and `j` = 0 give 5308871522, stored as 1013904226. As `i` enters the sum, the blocks differ
    // from each other.
    for (let j = 0; j < chunk.length; j += 4) chunk.writeUInt32LE((i * 2654435761 + j * 40503) >>> 0, j);
    // Copied because `chunk` is refilled on the next turn; pushing it directly would leave 150
    // references to the last block.
    out.push(Buffer.from(chunk));
  }
  writeFileSync(join(stand, bookPath), Buffer.concat(out));
  return { dir: stand, note: "no sample book yet: a 150 MB stand-in file" };
}

/** Resident memory of the Chromium started on `profile`, summed over its whole process tree. */
export function chromiumRss(profile: string): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  let top: number | undefined;
  for (const name of readdirSync("/proc")) {
    // Only the numeric entries of `/proc` are processes.
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      // The process name stands in parentheses and may itself contain spaces or parentheses, so
      // the fields are split only after the last one. `42 (a b) S 7 …` leaves `S 7 …`, and index 1
      // is the parent, 7.
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      // The kernel gives this figure in kB, hence the factor. A process without the line, such as
      // a kernel thread, counts as 0.
      rss.set(pid, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
      // The first process whose command line contains the profile folder becomes the root of the
      // tree. Its descendants are found through their parents, so they need not mention the folder
      // themselves.
      if (top === undefined && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(profile)) top = pid;
    } catch {
      // the process ended while we looked
    }
  }
  if (top === undefined) return 0;
  const tree = new Set([top]);
  let grew = true;
  // A child can come before its parent in the map, so passes repeat until one adds nothing. With
  // root 10 and the entries 30 (parent 20) and 20 (parent 10), the first pass adds 20, the second
  // 30, and the third ends the loop.
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let total = 0;
  // A process that ended between the two reads has a parent but no memory figure. Pages shared
  // between processes are counted once for each of them.
  for (const pid of tree) total += rss.get(pid) ?? 0;
  return total;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  const appDir = mkdtempSync(join(tmpdir(), "sandrim-bench-app-"));
  // `configFile: false` keeps the project's own Vite configuration out of this page, so what it
  // needs is given here.
  await build({
    root: join(import.meta.dirname, "download"),
    configFile: false,
    logLevel: "warn",
    worker: { format: "es" },
    build: { outDir: appDir, emptyOutDir: true, target: "es2022" },
  });
  const content = contentFolder();
  const size = statSync(join(content.dir, bookPath)).size;
  const server = await startServer({ HOST: "127.0.0.1", PORT: 0, APP_DIR: appDir, CONTENT_DIR: content.dir });
  const profile = mkdtempSync(join(tmpdir(), "sandrim-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/`);
    // The page sets this flag together with its functions, so they can be called by name from here
    // on.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);

    type Kind = "fetchOnce" | "fetchAndHashOnce" | "storeOnce";
    const measure = async (kind: Kind) => {
      // The baseline is read anew for each measurement, so memory still held from an earlier one
      // is not charged to this one: 400 MB before and a peak of 430 MB count as 30.
      const before = chromiumRss(profile);
      let peak = before;
      let sampling = true;
      // Started without `await`, so it samples while the page works. A peak that rises and falls
      // between two samples goes unseen.
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, chromiumRss(profile));
          await new Promise((done) => setTimeout(done, 25));
        }
      })();
      const result = await page.evaluate(
        ([name, url]) =>
          (window as unknown as Record<string, (u: string) => Promise<{ ms: number; size: number }>>)[name]!(
            url,
          ),
        [kind, bookPath] as const,
      );
      sampling = false;
      // Waits for the last sample, so that no old sampler is still running when the next
      // measurement begins.
      await sampler;
      // A truncated transfer would otherwise pass for a fast one.
      if (result.size !== size) throw new Error(`${kind} got ${result.size} of ${size} bytes`);
      return { ms: result.ms, extra: Math.max(0, peak - before) };
    };

    // One warm-up of each (worker start, disk caches), then alternate so drift hits both alike.
    await measure("fetchOnce");
    await measure("fetchAndHashOnce");
    await measure("storeOnce");
    const fetched: { ms: number; extra: number }[] = [];
    const hashed: { ms: number; extra: number }[] = [];
    const stored: { ms: number; extra: number }[] = [];
    for (let i = 0; i < runs; i++) {
      fetched.push(await measure("fetchOnce"));
      hashed.push(await measure("fetchAndHashOnce"));
      stored.push(await measure("storeOnce"));
    }
    const fetchMs = median(fetched.map((r) => r.ms));
    const hashMs = median(hashed.map((r) => r.ms));
    const storeMs = median(stored.map((r) => r.ms));
    console.log(`book: ${content.note}, ${mb(size)} MB; ${runs} runs each after one warm-up`);
    console.log(
      "memory: peak minus start of the resident set of every Chromium process, sampled every 25 ms",
    );
    // Throughput divides by seconds: 150 MB in 500 ms is 150 / 0.5 = 300 MB/s. The ratio rows fill
    // only the time column.
    console.table({
      "plain fetch, bytes discarded": {
        "median ms": fetchMs.toFixed(0),
        "MB/s": (size / 1024 / 1024 / (fetchMs / 1000)).toFixed(0),
        "median peak extra MB": mb(median(fetched.map((r) => r.extra))),
      },
      "plain fetch, bytes hashed (SHA-256)": {
        "median ms": hashMs.toFixed(0),
        "MB/s": (size / 1024 / 1024 / (hashMs / 1000)).toFixed(0),
        "median peak extra MB": mb(median(hashed.map((r) => r.extra))),
      },
      "document store (download and store)": {
        "median ms": storeMs.toFixed(0),
        "MB/s": (size / 1024 / 1024 / (storeMs / 1000)).toFixed(0),
        "median peak extra MB": mb(median(stored.map((r) => r.extra))),
      },
      "ratio hashed fetch / fetch": { "median ms": (hashMs / fetchMs).toFixed(2) },
      "ratio store / fetch (target <= 1.1)": { "median ms": (storeMs / fetchMs).toFixed(2) },
    });
    // The maximum, not the median as in the table, since a single run above the limit matters
    // here.
    console.log(
      `store peak extra memory, worst run: ${mb(Math.max(...stored.map((r) => r.extra)))} MB (target <= 64 MB)`,
    );
  } finally {
    // The browser and the server stop before the folders they use are deleted.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
    if (!content.dir.startsWith(root)) rmSync(content.dir, { recursive: true, force: true });
  }
}
