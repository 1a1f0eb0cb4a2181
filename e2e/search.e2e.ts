/*
 * Drives the running app from its search screen through three picker dialogs to the framed web
 * page that each picker button opens, and checks the screen stack at most stops. One app, started
 * before the first test, serves them all, so tests begin with openSearch, which restores a lone
 * reader whatever the previous test left open. From there openPicker opens a dialog, a button in
 * it opens WebViewPage, and webViewFrame hands back the loaded frame. Expected addresses come from
 * the app's own catalogue.json, compared by path alone.
 */
import { readFileSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { animationsAtRest } from "./animations.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { screenTypes, topScreen } from "./readerScreens.ts";

const catalogue = JSON.parse(
  readFileSync(new URL("../src/core/dataList/catalogue.json", import.meta.url), "utf8"),
) as Record<string, string[]>;

/**
 * Order matters: with the whole-file label put in front, a label's index is also its row in the
 * catalogue table. The fourth volume, for example, sits at index 4 and must open row 4, while row
 * 0 is the complete file.
 */
const VOLUMES = [
  "المجلد الاول",
  "المجلد الثاني",
  "المجلد الثالث",
  "المجلد الرابع",
  "المجلد الخامس",
  "المجلد السادس",
];
const PARTS = ["الجزء الاول", "الجزء الثاني", "الجزء الثالث", "الجزء الرابع", "الجزء الخامس", "الجزء السادس"];
const pickers = [
  { button: "سندريم", dialog: "AdvancedSearch", labels: ["الملف كامل", ...VOLUMES], table: "linkBook" },
  { button: "الغريب", dialog: "AlgareebPage", labels: ["الغريب كامل", ...PARTS], table: "linkBookGarib" },
  { button: "التولفان", dialog: "TolvanPage", labels: ["الملف كامل", ...VOLUMES], table: "linkBookTolvan" },
];
/**
 * Compared as an exact string, so the order of the tokens counts too. Without allow-same-origin
 * the browser gives the framed page an opaque origin, which is what keeps it out of the app's
 * storage.
 */
const PAGE_SANDBOX = "allow-scripts allow-forms allow-popups allow-downloads";
const OFFLINE = /تحتاج الى اتصال بالانترنت/;

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
  await topScreen(app.page, "HomeLayout").waitFor();
});
// The optional call covers a start that failed before app was assigned, so the teardown adds no
// second error.
afterAll(async () => {
  await app?.close();
});

/** From wherever the test left the app: a fresh reader, then the search screen over it. */
async function openSearch(page: Page): Promise<void> {
  // The joined stack equals this name only when the reader is the sole screen. A leftover
  // "HomeLayout,SearchPage" differs, so the app is loaded again from its root.
  if ((await screenTypes(page)).join() !== "HomeLayout") await page.goto("/");
  await topScreen(page, "HomeLayout").getByRole("button", { name: "بحث" }).click();
  await topScreen(page, "SearchPage").waitFor();
}

/**
 * Needs the search screen on top. The returned locator is ready for clicks and measurements, since
 * the dialog's animations have ended; a cancelled animation rejects its finished promise, and the
 * catch keeps that from failing the test.
 */
async function openPicker(page: Page, button: string, dialog: string) {
  await topScreen(page, "SearchPage").getByRole("button", { name: button }).click();
  const picker = page.locator(`[role="dialog"][data-screen="${dialog}"]`);
  await picker.waitFor();
  // Boxes measured while the dialog still grows into place differ by its scale: wait for its end.
  await picker.evaluate((frame) =>
    Promise.all(
      frame.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => {})),
    ),
  );
  return picker;
}

/** Records every message bar text from now on, in order. */
async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the action whose messages matter: texts shown earlier are not collected. The
  // list lives on the page's window, so a reload loses it, and the message region must already
  // exist for the observer to attach.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bars: string[] }).bars = seen;
    const region = document.querySelector(".message-bar-region")!;
    new MutationObserver(() => {
      const text = region.querySelector(".message-bar")?.textContent;
      // One message can cause several mutations, so a text equal to the last one recorded is
      // skipped: "0% ", "0% ", "100% " is kept as two entries. The same text coming back after a
      // different one is recorded again.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { bars: string[] }).bars);
}

/**
 * Gives the Frame itself rather than a locator, because callers read its address and navigate it.
 * It returns after the frame's load event, so the address is that of the loaded page.
 */
async function webViewFrame(page: Page): Promise<Frame> {
  await animationsAtRest(page);
  const handle = await topScreen(page, "WebViewPage").locator("iframe").elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForLoadState();
  return frame!;
}

/**
 * The base serves only relative addresses; an absolute one keeps its own host, which is then
 * dropped along with any query. "a/b.pdf?x=1" and "/a/b.pdf" both give "/a/b.pdf", so the
 * catalogue's address and the served one can be compared whatever their hosts.
 */
const pathOf = (url: string) => new URL(url, "http://x").pathname;

describe("search screen", () => {
  it("offers the three documents left to right in equal buttons over an empty result, and back pops it", async () => {
    const page = app.page;
    await openSearch(page);
    const search = topScreen(page, "SearchPage");
    expect(await search.getAttribute("dir")).toBe("ltr");
    expect(await screenTypes(page)).toEqual(["HomeLayout", "SearchPage"]);

    const buttons = pickers.map(({ button }) => search.getByRole("button", { name: button }));
    const boxes = await Promise.all(buttons.map((button) => button.boundingBox()));
    const [left, middle, right] = boxes.map((box) => box!);
    expect(left!.x).toBeLessThan(middle!.x);
    expect(middle!.x).toBeLessThan(right!.x);
    // Less than one pixel of difference is allowed, for fractional layout widths.
    for (const box of [middle!, right!]) expect(Math.abs(box.width - left!.width)).toBeLessThan(1);
    expect(
      await buttons[0]!.evaluate((el) => [
        getComputedStyle(el).fontSize,
        getComputedStyle(el).backgroundColor,
      ]),
    ).toEqual(["14px", "rgb(75, 30, 30)"]);
    expect(await buttons[1]!.evaluate((el) => getComputedStyle(el).fontSize)).toBe("16px");

    await search.getByText("لا يوجد نتائج").waitFor();

    await search.getByRole("button", { name: "رجوع" }).click();
    // Polled because the screen may leave the stack some time after the click.
    await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout"]);
  });
});

describe("volume pickers", () => {
  it.each(pickers)(
    "$dialog opens row n of $table for its button n, shows itself again on back and closes to the search screen",
    async ({ button, dialog, labels, table }) => {
      const page = app.page;
      await openSearch(page);
      let picker = await openPicker(page, button, dialog);

      // Each row of volumes reads from the right: the lower number stands on the right.
      for (const row of [1, 3, 5]) {
        // Rows 1, 3 and 5 pair with 2, 4 and 6; index 0, the complete file, has no partner and is
        // left out. A larger x lies further right, and nearly equal y values show that the two
        // share a line.
        const lower = await picker.getByRole("button", { name: labels[row]!, exact: true }).boundingBox();
        const higher = await picker
          .getByRole("button", { name: labels[row + 1]!, exact: true })
          .boundingBox();
        expect(lower!.x).toBeGreaterThan(higher!.x);
        expect(Math.abs(lower!.y - higher!.y)).toBeLessThan(1);
      }

      for (const [part, label] of labels.entries()) {
        await picker.getByRole("button", { name: label, exact: true }).click();
        await topScreen(page, "WebViewPage").waitFor();
        // The dialog stays in the stack beneath the web view, which is what lets back return to it
        // instead of the search screen.
        expect(await screenTypes(page)).toEqual(["HomeLayout", "SearchPage", dialog, "WebViewPage"]);
        const frame = await webViewFrame(page);
        expect(pathOf(frame.url())).toBe(pathOf(catalogue[table]![part]!));

        await topScreen(page, "WebViewPage").getByRole("button", { name: "رجوع" }).click();
        picker = page.locator(`[role="dialog"][data-screen="${dialog}"]`);
        await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout", "SearchPage", dialog]);
        // isVisible answers at once without waiting, so it comes after the poll has seen the web
        // view leave the stack.
        expect(await picker.isVisible()).toBe(true);
      }

      // Closed by back, then by a tap outside it, any number of times.
      await page.keyboard.press("Escape");
      await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout", "SearchPage"]);
      for (let time = 0; time < 2; time++) {
        await openPicker(page, button, dialog);
        // The point must lie outside the dialog's box; if a layout change moves the dialog over
        // it, the dialog stays open and the next poll times out.
        await page.mouse.click(200, 120);
        await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout", "SearchPage"]);
      }
      await topScreen(page, "SearchPage").getByText("لا يوجد نتائج").waitFor();
    },
  );
});

describe("volume web view", () => {
  it("frames the page with only a page's rights, shows 0% then 100%, and the page works as a page", async () => {
    const page = app.page;
    await openSearch(page);
    const picker = await openPicker(page, "سندريم", "AdvancedSearch");
    // Recording starts before the click, or the early "0% " could be missed.
    const bars = await recordBars(page);
    await picker.getByRole("button", { name: "المجلد الاول" }).click();
    const view = topScreen(page, "WebViewPage");
    await view.getByRole("heading", { name: "البحث وتحميل الكتاب" }).waitFor();
    await animationsAtRest(page);
    const iframe = view.locator("iframe");
    expect(await iframe.getAttribute("sandbox")).toBe(PAGE_SANDBOX);
    expect(await iframe.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(await iframe.getAttribute("allow")).toBe("fullscreen");
    // The trailing spaces are part of the bar's text, and the list must match exactly: no third
    // message may appear between or after the two by then.
    await expect.poll(bars).toEqual(["0% ", "100% "]);
    expect(await page.locator(".message-bar").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgba(0, 0, 0, 0.54)",
    );

    // The page's own search box and download button, inside the frame.
    const framed = page.frameLocator('[data-screen="WebViewPage"] iframe');
    await framed.getByRole("searchbox").fill("الصلاة");
    // every() is true for an empty list, so at least one visible name is required before the names
    // are checked.
    await expect.poll(() => framed.locator("#names li:not([hidden])").count()).toBeGreaterThan(0);
    const shown = await framed.locator("#names li:not([hidden])").allTextContents();
    expect(shown.every((name) => name.includes("الصلاة"))).toBe(true);
    // The wait for the download is registered before the click, so a quick download cannot slip
    // past it.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      framed.getByRole("link", { name: "تحميل الملف" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("sandrim-1.pdf");
    // The suggested name is all the test needs, so the transfer is dropped.
    await download.cancel();
  });

  it("keeps a framed page away from the app's storage", async () => {
    const page = app.page;
    await openSearch(page);
    const picker = await openPicker(page, "الغريب", "AlgareebPage");
    await picker.getByRole("button", { name: "الغريب كامل" }).click();
    const frame = await webViewFrame(page);
    // The probe is served from the app's own origin, where an unsandboxed page could read the
    // storage. A refusal therefore comes from the sandbox and not from a difference of origin.
    await frame.goto(`${app.origin}/stand-in/storage-probe/`);
    // The selector matches once the probe has replaced "pending", so reading the attribute waits
    // for its verdict.
    const framedResult = frame.locator("#result:not([data-storage='pending'])");
    expect(await framedResult.getAttribute("data-storage")).toBe("refused");

    // The same page outside a frame does read the app's storage, so the probe is no blind one.
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
    // A new page in the same browser context shares the app's storage, and the check above has
    // shown that this storage is not empty.
    const outside = await app.context.newPage();
    await outside.goto("/stand-in/storage-probe/");
    expect(await outside.locator("#result:not([data-storage='pending'])").getAttribute("data-storage")).toBe(
      "read",
    );
    await outside.close();
  });

  it("opens the same link outside the app, cut from it", async () => {
    const page = app.page;
    await openSearch(page);
    const picker = await openPicker(page, "التولفان", "TolvanPage");
    await picker.getByRole("button", { name: "المجلد الرابع" }).click();
    const view = topScreen(page, "WebViewPage");
    const framedUrl = (await webViewFrame(page)).url();
    const [opened] = await Promise.all([
      app.context.waitForEvent("page"),
      view.getByRole("button", { name: "فتح في المتصفح" }).click(),
    ]);
    // A newly opened page can be reported before its navigation is done, so the address is awaited
    // before it is compared.
    await opened.waitForURL(framedUrl);
    expect(pathOf(opened.url())).toBe(pathOf(catalogue.linkBookTolvan![4]!));
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    // Opening the link outside must leave the app's own stack as it was.
    expect(await screenTypes(page)).toEqual(["HomeLayout", "SearchPage", "TolvanPage", "WebViewPage"]);
  });

  it("goes back to the book with a single reader at book 0", async () => {
    const page = app.page;
    await openSearch(page);
    const picker = await openPicker(page, "سندريم", "AdvancedSearch");
    await picker.getByRole("button", { name: "المجلد السادس" }).click();
    await topScreen(page, "WebViewPage").getByRole("button", { name: "العودة الى الكتاب" }).click();
    // All three screens above the reader go at once, and no second reader is added on top.
    await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout"]);
    expect(await topScreen(page, "HomeLayout").getAttribute("data-book-index")).toBe("0");
  });

  it("says offline that the page needs the internet, and loads it on retry once the network is back", async () => {
    const page = app.page;
    await openSearch(page);
    const picker = await openPicker(page, "الغريب", "AlgareebPage");
    // The network goes only after the picker is open, because openSearch may have to load the app
    // again.
    await app.setOffline(true);
    try {
      await picker.getByRole("button", { name: "الجزء الثالث" }).click();
      const view = topScreen(page, "WebViewPage");
      await view.getByText(OFFLINE).waitFor();
      expect(await view.locator("iframe").count()).toBe(0);
      await view.getByRole("button", { name: "إعادة المحاولة" }).click();
      await page.locator(".message-bar", { hasText: "لا يوجد اتصال بالانترنت بعد" }).waitFor();
      expect(await view.locator("iframe").count()).toBe(0);
    } finally {
      // Restored even when a check fails, since the later steps and any test after this one use
      // the same app.
      await app.setOffline(false);
    }
    // A new recording begins after the failed retry, because the final comparison wants exactly
    // the two loading texts and not the offline message.
    const bars = await recordBars(page);
    const view = topScreen(page, "WebViewPage");
    await view.getByRole("button", { name: "إعادة المحاولة" }).click();
    const frame = await webViewFrame(page);
    expect(pathOf(frame.url())).toBe(pathOf(catalogue.linkBookGarib![3]!));
    await frame.getByRole("link", { name: "تحميل الملف" }).waitFor();
    await expect.poll(bars).toEqual(["0% ", "100% "]);
    expect(await view.getByText(OFFLINE).count()).toBe(0);
  });
});
