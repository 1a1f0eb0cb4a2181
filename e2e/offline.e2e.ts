import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { keptForOffline } from "./offlineShell.ts";
import { MAIN_BOOK_PATH, pagePosition, readyDocument, requestsFor } from "./readerScreens.ts";

describe("offline app", () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("after one visit starts with the network off and shows the stored book", async () => {
    const { page } = app;
    await readyDocument(page, "HomeLayout");
    // The shell is kept once the service worker has installed and taken the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 30_000 })
      .toBe("activated");
    expect(await keptForOffline(page)).toBe(true);
    const served = app.server.requests.length;
    const bookRequests = requestsFor(app, MAIN_BOOK_PATH);

    await app.setOffline(true);
    const offlinePage = await app.restart();
    const doc = await readyDocument(offlinePage, "HomeLayout");
    expect(await pagePosition(doc)).toBe(0);
    await doc.locator('[data-page-index="0"][data-rendered]').waitFor();
    expect(requestsFor(app, MAIN_BOOK_PATH)).toBe(bookRequests);
    // Shell, engine and document all came from the device. The browser's own update check of the
    // service worker script is the one request the emulated offline mode lets through; the first
    // visit's look at the content manifest, a few seconds after its start, may come in late.
    const reached = app.server.requests.slice(served).map((request) => request.url);
    expect(reached.filter((url) => url !== "/sw.js" && url !== "/content-manifest.json")).toEqual([]);
  });

  it("installs: a manifest with the app's name, full-screen display and icons", async () => {
    const manifest = await app.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
    });
    expect(manifest).toMatchObject({ name: "سندريم", display: "fullscreen", lang: "ar", start_url: "/" });
    const icons = (manifest?.icons ?? []) as { sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
  });
});
