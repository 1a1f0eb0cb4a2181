// The app behind the repository's nginx configuration (deploy/nginx/), as a publisher would host it:
// the first download with its progress, a cut and its resume, the copy checked against the manifest
// although nginx sends no digest, reading offline after, and a new edition picked up.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import {
  ageEditionCheck,
  editionCheckDone,
  NEW_EDITION_TEXT,
  publishedContent,
  publishNewEdition,
  sha256Base64,
  storedBookRecord,
} from "./editions.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { keptForOffline } from "./offlineShell.ts";
import { MAIN_BOOK_PATH, readyDocument } from "./readerScreens.ts";
import { readerDocument, shownPercent } from "./storedDocuments.ts";

const NGINX_MISSING =
  "nginx is not installed, so the static-host path is not tried (Debian: apt-get install nginx; .ci/run installs it)";
const hasNginx = spawnSync("nginx", ["-v"]).status === 0;
const serveScript = resolve(import.meta.dirname, "../deploy/nginx/serve.sh");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

interface RunningNginx {
  origin: string;
  /** Lines of its access log so far: method, path, status, Range, If-Range, bytes sent. */
  log(): string[];
  stop(): Promise<void>;
}

async function startNginx(port: number, contentDir: string, rate?: number): Promise<RunningNginx> {
  const runs = mkdtempSync(join(tmpdir(), "sandrim-nginx-test-"));
  const child: ChildProcess = spawn(serveScript, [String(port)], {
    env: {
      ...process.env,
      TMPDIR: runs,
      APP_DIR: inject("appDir"),
      CONTENT_DIR: contentDir,
      ...(rate ? { CONTENT_RATE: String(rate) } : {}),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const origin = `http://127.0.0.1:${port}`;
  // Up once it answers; a start that fails says why. A refused connection comes back at once.
  while (
    !(await fetch(`${origin}/`).then(
      (answer) => answer.ok,
      () => false,
    ))
  ) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${output}`);
    await new Promise((next) => setImmediate(next));
  }
  const logFile = () => {
    const run = readdirSync(runs).find((name) => name.startsWith("sandrim-nginx-"));
    return run ? join(runs, run, "access.log") : undefined;
  };
  return {
    origin,
    log: () => {
      const file = logFile();
      if (!file) return [];
      return readFileSync(file, "utf8").split("\n").filter(Boolean);
    },
    async stop() {
      child.kill("SIGTERM");
      await exited;
      rmSync(runs, { recursive: true, force: true });
    },
  };
}

const bookLines = (nginx: RunningNginx) =>
  nginx.log().filter((line) => line.startsWith(`GET ${MAIN_BOOK_PATH} `));

async function bookShown(page: Page): Promise<void> {
  const doc = await readyDocument(page, "HomeLayout");
  await expect.poll(() => doc.getAttribute("aria-busy"), { timeout: 30_000 }).toBe("false");
}

if (!hasNginx) {
  describe("the app behind nginx", () => {
    it.skip(`the static-host path: ${NGINX_MISSING}`, () => {});
  });
} else {
  describe("the app behind nginx", () => {
    let app: RunningApp | undefined;
    let nginx: RunningNginx | undefined;
    let folder: string | undefined;
    afterAll(async () => {
      await app?.close();
      await nginx?.stop();
      if (folder) rmSync(folder, { recursive: true, force: true });
    });

    it("downloads with progress, resumes after a cut, checks the copy against the manifest, reads offline and picks up a new edition", async () => {
      const published = await publishedContent("sandrim-nginx-content-");
      folder = published.folder;
      const port = await freePort();
      nginx = await startNginx(port, folder, Math.ceil(published.book.length / 10));
      const head = await fetch(`${nginx.origin}${MAIN_BOOK_PATH}`, { method: "HEAD" });
      expect(head.headers.get("repr-digest"), "nginx sends no digest").toBeNull();
      expect(head.headers.get("cache-control")).toBe("no-cache");

      app = await startApp({ open: false, origin: nginx.origin });
      let page = app.page;
      await page.goto("/");
      await expect.poll(() => shownPercent(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(20);

      // The host goes away midway: the pages shown so far stay, and the download waits for it.
      const doc = readerDocument(page);
      await doc.evaluate((element) => element.setAttribute("data-test-mark", "kept"));
      await nginx.stop();
      expect(await shownPercent(page)).toBeLessThan(100);
      expect(await doc.getAttribute("data-doc-state")).toBe("ready");
      expect(await doc.getAttribute("data-doc-stored")).toBe("partial");
      // It comes back at full speed, and the download goes on by itself from where it stopped, under
      // the same viewer: the reader never saw a failure.
      nginx = await startNginx(port, folder);
      await expect.poll(() => doc.getAttribute("data-doc-stored"), { timeout: 60_000 }).toBe("complete");
      expect(await doc.getAttribute("data-test-mark")).toBe("kept");
      await bookShown(page);
      const resumed = bookLines(nginx);
      expect(resumed).toHaveLength(1);
      // A range of the same version from at least where the bar stood; it may end where bytes read
      // for the pages meanwhile (the end of the file) begin.
      expect(resumed[0]).toMatch(new RegExp(`^GET ${MAIN_BOOK_PATH} 206 "bytes=\\d+-\\d*" "\\S+"`));
      const from = Number(/"bytes=(\d+)-/.exec(resumed[0]!)?.[1]);
      expect(from).toBeGreaterThanOrEqual(Math.floor((published.book.length * 20) / 100));

      // Whole and the published file, known from the manifest alone.
      expect(await storedBookRecord(page)).toMatchObject({
        complete: true,
        digest: sha256Base64(published.book),
        fileDigest: sha256Base64(published.book),
      });
      await editionCheckDone(page);
      // The cut also broke the service worker's first install; the next visit installs it.
      await page.goto("/");
      await bookShown(page);
      expect(await keptForOffline(page)).toBe(true);

      await app.setOffline(true);
      page = await app.restart();
      await bookShown(page);
      expect(bookLines(nginx)).toHaveLength(1);

      const next = await publishNewEdition(folder, "second");
      await ageEditionCheck(page);
      await app.setOffline(false);
      page = await app.restart();
      await bookShown(page);
      await page.getByRole("status").filter({ hasText: NEW_EDITION_TEXT }).waitFor({ timeout: 60_000 });
      expect(bookLines(nginx).at(-1)).toMatch(new RegExp(`^GET ${MAIN_BOOK_PATH} 200 `));

      // Not tapped: the next open switches.
      page = await app.restart();
      await bookShown(page);
      expect(await storedBookRecord(page)).toMatchObject({
        digest: sha256Base64(next),
        fileDigest: sha256Base64(next),
      });
    });
  });
}
