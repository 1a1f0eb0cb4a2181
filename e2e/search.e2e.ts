import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";
import { topScreen } from "./readerScreens.ts";

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
  await topScreen(app.page, "HomeLayout").waitFor();
});
afterAll(async () => {
  await app?.close();
});

async function screenTypes(page: Page): Promise<(string | null)[]> {
  return page
    .locator("[data-screen]")
    .evaluateAll((roots) => roots.map((root) => root.getAttribute("data-screen")));
}

async function openSearch(page: Page): Promise<void> {
  await topScreen(page, "HomeLayout").getByRole("button", { name: "بحث" }).click();
  await topScreen(page, "SearchPage").waitFor();
}

describe("search screen", () => {
  it("offers the three documents left to right in equal buttons over an empty result, and back pops it", async () => {
    const page = app.page;
    await openSearch(page);
    const search = topScreen(page, "SearchPage");
    expect(await search.getAttribute("dir")).toBe("ltr");
    expect(await screenTypes(page)).toEqual(["HomeLayout", "SearchPage"]);

    const buttons = ["سندريم", "الغريب", "التولفان"].map((name) => search.getByRole("button", { name }));
    const boxes = await Promise.all(buttons.map((button) => button.boundingBox()));
    const [left, middle, right] = boxes.map((box) => box!);
    expect(left!.x).toBeLessThan(middle!.x);
    expect(middle!.x).toBeLessThan(right!.x);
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
    await expect.poll(() => screenTypes(page)).toEqual(["HomeLayout"]);
  });
});
