// The reader's icon-only toolbar: a long press or a resting mouse names a button, and the first
// visit after the book's download says so once.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { readyDocument, topScreen } from "./readerScreens.ts";

const HINT = "اضغط مطولًا على أي زر لمعرفة عمله";

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ open: false });
  page = app.page;
});
afterAll(() => app?.close());

const reader = () => topScreen(page, "HomeLayout");
const tooltip = () => reader().locator(".reader-tooltip");
const hint = () => reader().locator(".reader-toolbar-hint");

async function centreOf(name: string): Promise<{ x: number; y: number }> {
  const box = (await reader().getByRole("button", { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("the toolbar", () => {
  it("says a long press names the buttons in the first visit after the download, and only then", async () => {
    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    // The visit of the download: the book is the news.
    expect(await hint().isVisible()).toBe(false);

    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    await hint().getByText(HINT).waitFor();
    // Both boxes at one instant, once the screen's layout has settled (the hint slides in under the bar).
    await expect
      .poll(
        () =>
          reader().evaluate((screen) => {
            const bar = screen.querySelector(".reader-app-bar")!.getBoundingClientRect();
            const line = screen.querySelector(".reader-toolbar-hint")!.getBoundingClientRect();
            return line.top >= bar.bottom - 0.5;
          }),
        { timeout: 5_000 },
      )
      .toBe(true);
    // It goes by itself.
    await hint().waitFor({ state: "hidden", timeout: 15_000 });

    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    await reader().locator('[data-page-index="0"][data-rendered]').waitFor();
    expect(await hint().isVisible()).toBe(false);
  });

  it("a long press shows the button's name under it and does not act; a tap acts", async () => {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { x, y } = await centreOf("بحث");
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      await tooltip().getByText("بحث", { exact: true }).waitFor();
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      const tip = (await tooltip().boundingBox())!;
      expect(tip.y).toBeGreaterThan(y);
      expect(tip.x).toBeGreaterThanOrEqual(0);
      expect(tip.x + tip.width).toBeLessThanOrEqual(412);
      await tooltip().waitFor({ state: "detached", timeout: 10_000 });
      expect(await page.locator('[data-screen="SearchPage"]').count()).toBe(0);
    } finally {
      await cdp.detach();
    }

    await reader().getByRole("button", { name: "بحث", exact: true }).tap();
    await topScreen(page, "SearchPage").waitFor();
    await page.goBack();
    await readyDocument(page, "HomeLayout");
  });

  it("a resting mouse shows the name until it leaves", async () => {
    const { x, y } = await centreOf("الفواصل");
    await page.mouse.move(x, y);
    await tooltip().getByText("الفواصل", { exact: true }).waitFor();
    // Kept within the screen, even for the button at the edge.
    const tip = (await tooltip().boundingBox())!;
    expect(tip.x).toBeGreaterThanOrEqual(0);
    await page.mouse.move(200, 500);
    await tooltip().waitFor({ state: "detached" });
  });
});
