/*
 * Restarts the running app to check that the last page read survives: first as an offer in a
 * message bar that opens a second reader, then, with a setting on, as the page the launch itself
 * opens at. Both tests scroll to page index 500 and wait until localStorage holds it before
 * restarting, since a restart ahead of that write would lose the position. The app sits in a
 * shared variable, so it is closed after a test even when an assertion throws.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { documentIn, pagePosition, readyDocument, scrollToPage, topScreen } from "./readerScreens.ts";

let app: RunningApp | undefined;
afterEach(async () => {
  // The optional call covers a start that threw before the assignment; clearing the variable keeps
  // a failed start in the next test from closing this app twice.
  await app?.close();
  app = undefined;
});

/**
 * Anchored at both ends, so the trimmed text must be this whole sentence. The volume is fixed at
 * 3, while any page number in ASCII digits passes.
 */
const offer = /^متابعة القراءة من صفحة \d+ من المجلد 3$/;

describe("continue reading", () => {
  it("offers the last page read after a restart, and opens a reader there as a bookmark does", async () => {
    app = await startApp();
    // A first launch has nothing to offer.
    await readyDocument(app.page, "HomeLayout");
    // A count is read once, without waiting, so zero means something only after the document is
    // ready.
    expect(await app.page.getByRole("button", { name: "متابعة" }).count()).toBe(0);
    await scrollToPage(documentIn(topScreen(app.page, "HomeLayout")), 500);
    // Written within a second of the last page change.
    await expect
      .poll(() => app!.page.evaluate(() => localStorage.getItem("pref:lastReadPage")), { timeout: 5_000 })
      .toContain("500");
    const page = await app.restart();

    const bar = page.getByRole("status").filter({ hasText: "متابعة القراءة" });
    await bar.waitFor({ timeout: 30_000 });
    expect((await bar.locator(".message-bar__text").textContent())?.trim()).toMatch(offer);
    // The launch itself opens at the first page, as always.
    expect(await pagePosition(await readyDocument(page, "HomeLayout"))).toBe(0);

    await bar.getByRole("button", { name: "متابعة" }).click();
    // The offer puts a new reader beside the launch's own, which still stands at 0; waiting for
    // two screens comes before looking for the document to measure.
    await expect.poll(() => page.locator('[data-screen="HomeLayout"]').count()).toBe(2);
    const doc = await readyDocument(page, "HomeLayout");
    expect(await pagePosition(doc)).toBe(500);
    await doc.locator('[data-page-index="500"][data-rendered]').waitFor();
    expect(await bar.isVisible()).toBe(false);
  });

  it("with its settings switch on, opens at the last page read and draws no other page first", async () => {
    app = await startApp();
    await readyDocument(app.page, "HomeLayout");
    await scrollToPage(documentIn(topScreen(app.page, "HomeLayout")), 500);
    await topScreen(app.page, "HomeLayout").getByRole("button", { name: "الاعدادات" }).click();
    const toggle = topScreen(app.page, "Setting").getByRole("switch", { name: "الفتح على آخر صفحة مقروءة" });
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    await toggle.click();
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await expect
      .poll(() => app!.page.evaluate(() => localStorage.getItem("pref:lastReadPage")), { timeout: 5_000 })
      .toContain("500");

    // Left unopened so that the observer below is registered before the app's first load; added
    // later, it could miss the first drawing.
    const page = await app.restart({ open: false });
    // The first page the reader ever draws: the last one read, never the first page before it.
    await page.addInitScript(() => {
      const w = window as unknown as { firstDrawn?: string };
      new MutationObserver(() => {
        // Only the first match counts: if page 0 were drawn and then 500, the recorded value would
        // stay "0" and the test would fail.
        if (w.firstDrawn !== undefined) return;
        const drawn = document.querySelector('[data-screen="HomeLayout"] [data-rendered], [data-cached]');
        if (drawn) w.firstDrawn = drawn.getAttribute("data-page-index") ?? "";
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto("/");
    const doc = await readyDocument(page, "HomeLayout");
    expect(await pagePosition(doc)).toBe(500);
    await doc.locator('[data-page-index="500"][data-rendered]').waitFor();
    expect(await page.evaluate(() => (window as unknown as { firstDrawn?: string }).firstDrawn)).toBe("500");
    expect(await page.locator('[data-screen="HomeLayout"]').count()).toBe(1);
    expect(await page.getByRole("status").filter({ hasText: "متابعة القراءة" }).count()).toBe(0);
  });
});
