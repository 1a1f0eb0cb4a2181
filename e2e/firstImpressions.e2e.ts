// A first visit as a new reader makes it: the splash's pictures arrive quickly and is kept for the
// next start, the tab has its icon, and the log holds no noise.
import { afterEach, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { readyDocument } from "./readerScreens.ts";

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("a first visit", () => {
  it("has small splash pictures kept in the precache, a favicon, and a quiet log", async () => {
    app = await startApp({ open: false });
    const { page, origin, logs } = app;
    await page.goto("/");

    const splash = page.locator('[data-screen="SplashScreen"]');
    // The background is markup of the page itself; the logo a file of its own.
    const backgroundBytes = new TextEncoder().encode(
      await splash.locator(".splash__background").innerHTML(),
    ).byteLength;
    const src = (await splash.locator(".splash__logo").getAttribute("src"))!;
    const logoBytes = await page.evaluate(
      async (url) => (await (await fetch(url)).arrayBuffer()).byteLength,
      src,
    );
    expect(backgroundBytes).toBeGreaterThan(0);
    expect(backgroundBytes + logoBytes).toBeLessThan(60 * 1024);

    const icons = await page
      .locator('link[rel="icon"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(icons.length).toBeGreaterThan(0);
    // Browsers also ask for the classic address on their own.
    for (const href of [...icons, `${origin}/favicon.ico`]) {
      const response = await page.request.get(href);
      expect([href, response.status()]).toEqual([href, 200]);
      expect(response.headers()["content-type"]).toMatch(/^image\//);
    }

    await page.evaluate(() => navigator.serviceWorker.ready);
    const precached = () =>
      page.evaluate(async (path) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) if (new URL(request.url).pathname === path) return true;
        }
        return false;
      }, src);
    await expect.poll(precached, { timeout: 30_000 }).toBe(true);

    await readyDocument(page, "HomeLayout");
    await expect.poll(() => logs, { timeout: 30_000 }).toContain("database opened");
    expect(logs.filter((line) => line.includes("OPFS sqlite3_vfs"))).toEqual([]);
    expect(
      app.server.requests.filter((request) => request.status === 404).map((request) => request.url),
    ).toEqual([]);
  });
});
