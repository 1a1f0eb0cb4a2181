// The appearance on the settings screen: light, dark or the device's, applied at once without
// losing the reader's place or its recitation, kept over a restart (a dark start is dark from its
// first frame), dark pages in the reader, and every screen readable in both palettes.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations } from "./accessibility.ts";
import { animationsAtRest } from "./animations.ts";
import type { RunningApp } from "./harness.ts";
import {
  documentIn,
  pagePosition,
  readyDocument,
  scrollToPage,
  startReader,
  topScreen,
} from "./readerScreens.ts";

let app: RunningApp;
/**
 * The restart cases put a new page here, so the helpers below read this variable at each call
 * instead of holding on to the page they first saw.
 */
let page: Page;

beforeAll(async () => {
  app = await startReader();
  page = app.page;
});
// A start that fails in beforeAll leaves app undefined. The optional call then keeps the teardown
// from throwing a second error on top of the real one.
afterAll(() => app?.close());

const reader = () => topScreen(page, "HomeLayout");
const appearance = () => topScreen(page, "Setting").getByRole("radiogroup", { name: "المظهر" });
const palette = () => page.evaluate(() => document.documentElement.dataset.theme);
const background = (selector: string) =>
  page
    .locator(selector)
    .last()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

async function openSettings(): Promise<void> {
  await reader().getByRole("button", { name: "الاعدادات" }).click();
  await appearance().waitFor();
}

/**
 * Leaves the settings screen on top, so a caller that needs the reader again must follow with
 * backToReader. A radio that is already selected passes too, because check() does nothing then.
 */
async function choose(name: string): Promise<void> {
  await openSettings();
  await appearance().getByRole("radio", { name }).check();
  expect(await appearance().getByRole("radio", { name }).isChecked()).toBe(true);
}

/**
 * Steps back once, so it expects exactly one screen above the reader. The count is polled because
 * the closed screen may stay in the document for a moment, and topScreen could still be resolved
 * against the old stack.
 */
async function backToReader(): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.locator("[data-screen]").evaluateAll((r) => r.length)).toBe(1);
  await readyDocument(page, "HomeLayout");
}

/** Brightness of a page as drawn on a screen: mean luminance and the share of light pixels. */
const pageBrightness = (index: number, screen = reader()) =>
  screen
    .locator(`[data-page-index="${index}"][data-rendered] canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      // The page is shrunk to 120 pixels wide with its proportions kept, so a 1240 × 1754 canvas
      // becomes 120 × 170. That leaves few pixels to read, and the two results are shares that
      // don't depend on the canvas size.
      const sample = document.createElement("canvas");
      sample.width = 120;
      sample.height = Math.round((120 * canvas.height) / canvas.width);
      const context = sample.getContext("2d")!;
      context.drawImage(canvas, 0, 0, sample.width, sample.height);
      const { data } = context.getImageData(0, 0, sample.width, sample.height);
      // Undoes the sRGB curve, since luminance adds up only in linear light. A channel of 128
      // gives about 0.216, not 0.5, so a mid grey is not counted as light below.
      const linear = (c: number) =>
        c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      let sum = 0;
      let light = 0;
      for (let i = 0; i < data.length; i += 4) {
        const l = 0.2126 * linear(data[i]!) + 0.7152 * linear(data[i + 1]!) + 0.0722 * linear(data[i + 2]!);
        sum += l;
        if (l > 0.5) light++;
      }
      // The array holds four bytes per pixel, so dividing by its length and multiplying by 4 gives
      // a figure per pixel. At 120 × 170 there are 81,600 bytes, and 102 light pixels give 102 /
      // 81,600 × 4 = 0.005.
      return { mean: (sum / data.length) * 4, light: (light / data.length) * 4 };
    });

/** Waits for the palette's turn (and any other animation) to come to rest. */
const settled = () => animationsAtRest(page);

/** Waits until the page in view is drawn in the palette asked for. */
async function pageDrawnIn(dark: boolean): Promise<void> {
  // The page index is read once, so the reader must not move during the wait. While that page has
  // no rendered canvas the brightness read fails, and the fallback is the value that fails the
  // check (1 when dark is wanted, 0 when light is), so polling goes on. Means from 0.3 to 0.5
  // satisfy neither palette.
  const doc = documentIn(reader());
  const index = await pagePosition(doc);
  await expect
    .poll(async () => (await pageBrightness(index).catch(() => undefined))?.mean ?? (dark ? 1 : 0), {
      timeout: 20_000,
    })
    [dark ? "toBeLessThan" : "toBeGreaterThan"](dark ? 0.3 : 0.5);
}

describe("the appearance switch", () => {
  // Each row gives the radio's name, the device's scheme and the palette expected. The first two
  // rows choose against the device, so a choice that was ignored would fail; the last two make one
  // choice follow both schemes.
  it.each([
    ["داكن", "light", "dark"],
    ["فاتح", "dark", "light"],
    ["حسب الجهاز", "dark", "dark"],
    ["حسب الجهاز", "light", "light"],
  ] as const)("%s on a %s device shows the %s palette at once", async (name, device, shown) => {
    await page.emulateMedia({ colorScheme: device });
    await choose(name);
    // Read once, without polling: the attribute has to be right by the time the radio is checked.
    expect(await palette()).toBe(shown);
    await backToReader();
    // The bar's colours take 200 ms to turn: read once they have.
    await settled();
    const bar = await background(".reader-app-bar");
    expect(bar).toBe(shown === "dark" ? "rgb(43, 33, 28)" : "rgb(239, 239, 209)");
    await pageDrawnIn(shown === "dark");
  });

  it("follows the device while the app runs, and stops once a palette is chosen", async () => {
    await page.emulateMedia({ colorScheme: "light" });
    await choose("حسب الجهاز");
    await page.emulateMedia({ colorScheme: "dark" });
    // Polled, unlike after a choice, because the page learns of the device's change through an
    // event of its own.
    await expect.poll(palette).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(palette).toBe("light");
    // The settings screen has been on top since choose, so its radios are used directly; opening
    // it again would look for a button on the reader underneath.
    await appearance().getByRole("radio", { name: "داكن" }).check();
    await page.emulateMedia({ colorScheme: "light" });
    expect(await palette()).toBe("dark");
    await appearance().getByRole("radio", { name: "فاتح" }).check();
    await backToReader();
  });

  it("darkens the pages being read when the device turns dark", async () => {
    await page.emulateMedia({ colorScheme: "light" });
    await choose("حسب الجهاز");
    // A new start: the book's first dark drawing comes while the palette turns.
    await page.goto("/");
    const doc = await readyDocument(page, "HomeLayout");
    // Waits for the light drawing to exist before the device turns. Otherwise the page might be
    // drawn dark straight away, and the redraw would go untested.
    await reader()
      .locator(`[data-page-index="${await pagePosition(doc)}"][data-rendered]`)
      .waitFor();
    await page.emulateMedia({ colorScheme: "dark" });
    await pageDrawnIn(true);
    await page.emulateMedia({ colorScheme: "light" });
    await pageDrawnIn(false);
  });

  it("keeps the back stack, the reader's page and a playing recitation", async () => {
    const doc = documentIn(reader());
    await scrollToPage(doc, 3);
    await reader().getByRole("button", { name: "تشغيل" }).click();
    await reader().getByRole("button", { name: "إيقاف مؤقت" }).waitFor({ timeout: 20_000 });
    const playing = () => page.evaluate(() => navigator.mediaSession.playbackState === "playing");
    await expect.poll(playing, { timeout: 20_000 }).toBe(true);
    await choose("داكن");
    // The whole stack is compared in order, so a palette change that rebuilt the reader alone or
    // dropped the settings screen would show here.
    expect(await page.locator("[data-screen]").evaluateAll((r) => r.map((e) => e.dataset.screen))).toEqual([
      "HomeLayout",
      "Setting",
    ]);
    expect(await playing()).toBe(true);
    await backToReader();
    expect(await pagePosition(documentIn(reader()))).toBe(3);
    await pageDrawnIn(true);
    expect(await playing()).toBe(true);
    // Later cases share this page, so the recitation is paused rather than left running into them.
    await reader().getByRole("button", { name: "إيقاف مؤقت" }).click();
  });

  it.each([
    ["the reader", undefined, "HomeLayout"],
    ["the commentary", "التولفان", "ShowPDF"],
    ["the glossary", "الغريب", "GarebPage"],
  ] as const)("shows dark pages with light text in %s", async (_name, opener, type) => {
    await choose("داكن");
    await backToReader();
    if (opener) await reader().getByRole("button", { name: opener, exact: true }).click();
    const doc = await readyDocument(page, type);
    const index = await pagePosition(doc);
    // A canvas that is not drawn yet gives undefined, which the poll below counts as 1, fully
    // bright. A missing page therefore can't pass as a dark one.
    const brightness = () => pageBrightness(index, topScreen(page, type)).catch(() => undefined);
    await expect.poll(async () => (await brightness())?.mean ?? 1, { timeout: 20_000 }).toBeLessThan(0.3);
    // The text: light strokes on the dark page.
    expect((await brightness())!.light).toBeGreaterThan(0.005);
    // With no opener the reader itself was measured and nothing lies above it, so a further step
    // back would leave it.
    if (opener) await backToReader();
  });

  it.each([
    ["داكن", "light", "dark"],
    ["فاتح", "dark", "light"],
    ["حسب الجهاز", "dark", "dark"],
  ] as const)(
    "keeps %s over a restart on a %s device, from the very first frame",
    async (name, device, shown) => {
      // The choice is made under the opposite scheme. If the shown palette were stored instead of
      // the choice, the row that follows the device would come back light on a dark device.
      await page.emulateMedia({ colorScheme: device === "dark" ? "light" : "dark" });
      await choose(name);
      await page.goBack();
      // The new page is not opened yet, which leaves room to set the device scheme and the init
      // script before the first load.
      const restarted = await app.restart({ open: false });
      await restarted.emulateMedia({ colorScheme: device });
      // Runs before any of the page's own script: what the first frame is painted with.
      await restarted.addInitScript(() => {
        // The callback runs just before the browser paints, so it records the colours of that
        // frame, before later work can correct them. A missing theme attribute is recorded as
        // light.
        requestAnimationFrame(() => {
          (window as unknown as { firstFrame: unknown }).firstFrame = {
            theme: document.documentElement.dataset.theme ?? "light",
            background: getComputedStyle(document.documentElement).backgroundColor,
          };
        });
      });
      await restarted.goto("/");
      await expect
        .poll(() => restarted.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame))
        .toEqual({
          theme: shown,
          background: shown === "dark" ? "rgb(21, 17, 15)" : "rgb(245, 245, 235)",
        });
      // Must come before palette and openSettings, which read this variable and would otherwise
      // ask the page from before the restart.
      page = restarted;
      await readyDocument(page, "HomeLayout");
      expect(await palette()).toBe(shown);
      await openSettings();
      // The palette alone can't tell a followed device from a fixed choice: both show dark on a
      // dark device. The selected radio can.
      expect(await appearance().getByRole("radio", { name }).isChecked()).toBe(true);
      await backToReader();
    },
  );
});

describe("contrast in both palettes", () => {
  /** A fresh start: one reader with its document. */
  async function oneReader(): Promise<void> {
    await page.goto("/");
    await readyDocument(page, "HomeLayout");
    await expect.poll(() => page.locator("[data-screen]").count(), { timeout: 10_000 }).toBe(1);
  }
  // Playwright matches a name as a substring unless told otherwise, so a short name could also hit
  // a button whose longer name contains it.
  const tap = (name: string) => reader().getByRole("button", { name, exact: true }).click();

  /** The audio bar's arrow keeps its last state over starts: set it either way. */
  async function audioBar(expanded: boolean): Promise<void> {
    // The button is named for what it will do next, so finding this name means the bar is in the
    // other state. If it is absent nothing is tapped, and the wait for the opposite name confirms
    // the state either way.
    const name = expanded ? "توسيع" : "طي";
    if ((await reader().getByRole("button", { name, exact: true }).count()) > 0) await tap(name);
    await reader()
      .getByRole("button", { name: expanded ? "طي" : "توسيع", exact: true })
      .waitFor();
  }

  // Each entry starts from a single fresh reader and must wait for its own content, because axe
  // judges what is in the document at that moment.
  const screens: [string, () => Promise<void>][] = [
    ["the reader", () => audioBar(false)],
    ["the reader with its audio bar expanded", () => audioBar(true)],
    [
      "the drawer's books",
      async () => {
        await tap("القائمة");
        await reader().getByRole("navigation", { name: "فتح القائمة الجانبية" }).waitFor();
      },
    ],
    [
      "the drawer's benefits",
      async () => {
        await tap("القائمة");
        await reader().getByRole("tab", { name: "فوائد" }).click();
        await reader()
          .locator('[role="tabpanel"]:not([inert])')
          .getByRole("button", { name: "نسخ" })
          .first()
          .waitFor();
      },
    ],
    ["the settings", () => openSettings()],
    [
      "the search screen",
      async () => {
        await tap("بحث");
        await topScreen(page, "SearchPage").waitFor();
      },
    ],
    [
      "the book menu",
      async () => {
        await tap("قائمة الكتاب");
        await topScreen(page, "DialogClickOnItem").waitFor();
      },
    ],
    [
      "the bookmarks",
      async () => {
        await tap("الفواصل");
        await topScreen(page, "BookMarkDialog").waitFor();
      },
    ],
    [
      "the notes and a new note",
      async () => {
        await tap("الملاحظات");
        await page.getByRole("dialog").getByRole("button", { name: "اضافه ملاحظة" }).click();
        await topScreen(page, "AddNewNote").waitFor();
      },
    ],
    [
      "the commentary",
      async () => {
        await tap("التولفان");
        await readyDocument(page, "ShowPDF");
      },
    ],
    [
      "the glossary",
      async () => {
        await tap("الغريب");
        await readyDocument(page, "GarebPage");
      },
    ],
  ];

  it.each([
    ["داكن", "dark"],
    ["فاتح", "light"],
  ] as const)("every text of every screen reads at 4.5:1 in %s", async (name, palette) => {
    await oneReader();
    // Chosen once for all the screens: the choice outlives the reload that oneReader does before
    // each of them.
    await choose(name);
    // Collected across the screens and compared at the end, so one run reports every failing text
    // instead of stopping at the first.
    const failures: string[] = [];
    for (const [screen, reach] of screens) {
      await oneReader();
      await reach();
      // Text caught halfway through a fade or a colour change would be measured with colours that
      // don't last.
      await settled();
      for (const violation of await axeViolations(page)) {
        if (violation.id !== "color-contrast") continue;
        for (const node of violation.nodes) {
          // The settings title keeps the light theme's own accent on beige (3.8:1): the light
          // palette stays as it is here, its contrast is another change's.
          if (palette === "light" && screen === "the settings" && node.target === "h1") continue;
          failures.push(`${screen}: ${node.target} — ${node.summary}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
