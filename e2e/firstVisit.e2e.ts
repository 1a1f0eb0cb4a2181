// A first visit over a slow link: the shell's text travels compressed, and the splash never waits
// for the reader's code.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "node:http";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { isCompressible } from "../scripts/vite-precompress.ts";
import { type RunningServer, startServer } from "../server/app.ts";
import { isKeptLater } from "../src/core/platform/keptLater.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { keptForOffline } from "./offlineShell.ts";

/**
 * Measures what a first visit sends over the wire and in which order things appear. The first
 * group serves the built folder and compares raw response bytes with the files on disk; the other
 * groups start the whole app without opening a page, so that a test can set its route or stall
 * before it navigates. The browser tests share one pattern: hold back a script or the book, look
 * at the page in that state, release it, then wait for the reader. Each group owns its server or
 * app from beforeAll to afterAll.
 */
interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** node:http, because fetch would decode the body and hide what crossed the wire. */
function rawGet(origin: string, path: string, headers: Record<string, string>): Promise<RawResponse> {
  // Settles once the whole body is in, still encoded as sent. An error status resolves like any
  // other, so callers must check it; only a failed request or a broken response rejects.
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL(path, origin), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

function filesOf(folder: string): string[] {
  // A recursive listing names folders too, hence the check on each entry. Names stay relative to
  // the folder and carry the platform's separator.
  return readdirSync(folder, { recursive: true, encoding: "utf8" }).filter((name) =>
    statSync(join(folder, name)).isFile(),
  );
}

describe("compressed responses from the built app", () => {
  const appDir = inject("appDir");
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ HOST: "127.0.0.1", PORT: 0, APP_DIR: appDir }, { logRequests: false });
  });
  afterAll(() => server.close());

  it("negotiates brotli, gzip or identity for every text file of the build, each decoding to the file", async () => {
    // Files under 200 bytes are left out of the check. The rest become URL paths, so
    // assets\main.js turns into /assets/main.js.
    const texts = filesOf(appDir)
      .filter((name) => isCompressible(name) && statSync(join(appDir, name)).size >= 200)
      .map((name) => `/${relative(appDir, join(appDir, name)).split("\\").join("/")}`);
    // These must travel compressed; a side file that does not shrink (some character maps) may not.
    const mustShrink = [
      /^\/index\.html$/,
      /^\/sw\.js$/,
      /^\/manifest\.webmanifest$/,
      /^\/assets\/(index|main)-[^/]+\.js$/,
      /^\/assets\/main-[^/]+\.css$/,
      /^\/assets\/pdf-engine-[^/]+\.js$/,
      /pdf\.worker.*\.mjs$/,
      /sqlite3.*\.wasm$/,
    ];
    // Without this a renamed chunk would match no pattern, fall under the looser check below and
    // go uncompressed unnoticed.
    for (const expected of mustShrink) {
      expect(
        texts.some((path) => expected.test(path)),
        String(expected),
      ).toBe(true);
    }
    const clients = [
      { accept: "br, gzip, deflate", encoding: "br", decode: brotliDecompressSync },
      { accept: "gzip", encoding: "gzip", decode: gunzipSync },
      { accept: "identity", encoding: undefined, decode: (body: Buffer) => body },
    ];
    for (const path of texts) {
      const file = readFileSync(join(appDir, path));
      for (const { accept, encoding, decode } of clients) {
        const response = await rawGet(server.origin, path, { "Accept-Encoding": accept });
        const label = `${path} (${accept})`;
        const sent = response.headers["content-encoding"];
        expect(response.status, label).toBe(200);
        // A listed file must come in exactly the client's encoding, none for identity. Any other
        // file may also come plain, but never in an encoding the client did not ask for: gzip to
        // the br client fails.
        if (mustShrink.some((pattern) => pattern.test(path))) expect(sent, label).toBe(encoding);
        else expect([encoding, undefined], label).toContain(sent);
        if (sent) expect(response.body.length, label).toBeLessThan(file.length);
        // Needed on plain answers as well: a shared cache could otherwise hand one client's
        // encoding to another that cannot read it.
        expect(String(response.headers.vary).toLowerCase(), label).toContain("accept-encoding");
        // The length counts the bytes on the wire, not those of the decoded file.
        expect(Number(response.headers["content-length"]), label).toBe(response.body.length);
        const decoded = sent ? decode(response.body) : response.body;
        expect(decoded.equals(file), label).toBe(true);
      }
    }
  });

  it("sends a range of the file itself, never of a compressed copy", async () => {
    const script = filesOf(appDir).find((name) => /^assets[\\/]index-.*\.js$/.test(name))!;
    const file = readFileSync(join(appDir, script));
    // Both ends of an HTTP range count, so 10-109 is 100 bytes; subarray leaves its end out, hence
    // 10 and 110 below. The request still offers br and gzip, so a plain answer is the server's
    // choice.
    const response = await rawGet(server.origin, `/${script.replace("\\", "/")}`, {
      "Accept-Encoding": "br, gzip",
      Range: "bytes=10-109",
    });
    expect(response.status).toBe(206);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body.equals(file.subarray(10, 110))).toBe(true);
  });
});

describe("documents and recitations", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  afterAll(() => app.close());

  it("are never compressed, whole or in part", async () => {
    const paths = ["/varin/sandrim.pdf", "/gharib/kamel-gharib.pdf"];
    for (const path of paths) {
      // Undefined asks for the whole file and expects 200; the range asks for the first 1024 bytes
      // and expects 206.
      for (const range of [undefined, "bytes=0-1023"]) {
        const headers: Record<string, string> = { "Accept-Encoding": "br, gzip" };
        if (range) headers.Range = range;
        const response = await rawGet(app.origin, path, headers);
        expect(response.status, path).toBe(range ? 206 : 200);
        expect(response.headers["content-encoding"], path).toBeUndefined();
      }
    }
  });

  it("the splash shows before the PDF engine's code has arrived, and the reader appears when it does", async () => {
    const page = app.page;
    // The executor below runs at once and puts the real resolver here; the empty function only
    // satisfies the compiler, which cannot see that.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    // Resolves when the browser asks for the engine's chunk, so the checks after it cannot run
    // before the chunk is really being held.
    const heldNow = new Promise<void>((resolve) => {
      void page.route(/\/assets\/pdf-engine-[^/]+\.js$/, async (route) => {
        held = true;
        resolve();
        await released;
        await route.continue();
      });
    });
    // Not the load event: the held chunk keeps it from firing.
    await page.goto("/", { waitUntil: "commit" });
    await heldNow;
    await page.locator('[data-screen="SplashScreen"] img.splash__logo').waitFor();
    // The splash ends while the engine is still held: the reader's place says it is coming.
    await page.getByText("جارٍ التحميل…").waitFor();
    expect(held).toBe(true);
    // With the chunk still held no reader may exist; it is awaited only after the release.
    expect(await page.locator('[data-screen="HomeLayout"]').count()).toBe(0);
    release();
    await page.locator('[data-screen="HomeLayout"] [data-doc-state]').waitFor();
  });
});

/** The states of the reader's Naskh faces the page has. */
function naskhFaces(page: Page): Promise<string[]> {
  // Only the status strings leave the page, since FontFace objects cannot be serialised. Some
  // browsers report the family with its quotes, so these are stripped before comparing.
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.family.replaceAll('"', "") === "Noto Naskh Arabic")
      .map((face) => face.status),
  );
}

describe("what the first page does not need", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  afterAll(() => app.close());

  it("is fetched after that page: the fonts, the engines' side files; then all is kept for offline", async () => {
    const { page } = app;
    // Reads the server's log afresh at each call, so the same function serves before and after the
    // release.
    const later = () =>
      app.server.requests.filter((request) => isKeptLater(request.url)).map((request) => request.url);
    // The book held back: the first page cannot show yet.
    const stall = app.faults.stall(0);
    await page.goto("/");
    await stall.reached;
    // The service worker's install, all of it, goes by while the page waits.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
      timeout: 30_000,
    });
    await page.locator('[data-screen="HomeLayout"] [data-doc-state]').waitFor();
    expect(await page.locator("[data-rendered]").count()).toBe(0);
    // Both lists must be empty while the book is stalled. For the fonts that means no face is even
    // registered: one with the status "unloaded" would fail too.
    expect(later()).toEqual([]);
    expect(await naskhFaces(page)).toEqual([]);

    stall.release();
    await page.locator('[data-screen="HomeLayout"] [data-page-index="0"][data-rendered]').waitFor();
    await expect.poll(() => naskhFaces(page)).toEqual(["loaded", "loaded"]);
    // Awaited before the log is read again, because the late files are fetched in the background
    // and could still be missing from it.
    expect(await keptForOffline(page)).toBe(true);
    // One font and one file under /pdfjs/ are enough; further late requests may stand beside them.
    expect(later()).toEqual(
      expect.arrayContaining([expect.stringMatching(/\.woff2$/), expect.stringMatching(/^\/pdfjs\//)]),
    );
  });
});

describe("the splash before any script", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ open: false });
  });
  afterAll(() => app.close());

  it("paints its pictures while the app's first script is still on its way, and the app takes over", async () => {
    const page = app.page;
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Resolves when the entry script is requested. Its handler then waits for the release, so no
    // code of the app runs in between.
    const held = new Promise<void>((resolve) => {
      void page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        resolve();
        await released;
        await route.continue();
      });
    });
    await page.goto("/", { waitUntil: "commit" });
    await held;
    const logo = page.locator("#root img.splash__logo");
    await logo.waitFor();
    // A visible element is not yet a painted picture, and complete is also true for a broken
    // image; a natural width above zero tells the two apart.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // No screen of the app exists yet, so the logo just seen comes from the page's own markup.
    expect(await page.locator("[data-screen]").count()).toBe(0);
    release();
    await page.locator('[data-screen="HomeLayout"]').waitFor();
    // The markup's splash is a direct child of the root without data-screen. None may be left once
    // the reader stands, or it would remain beside the app.
    expect(await page.locator("#root > .splash:not([data-screen])").count()).toBe(0);
  });
});
