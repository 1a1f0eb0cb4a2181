// Every screen, upright and on its side, in the light and the dark theme: no accessibility violation
// (axe-core, its `region` rule aside), no control smaller than a fingertip, nothing running off the
// screen. SCREEN_SHOTS=<folder> keeps a picture of each for a person to look at.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AxeViolation, axeViolations } from "./accessibility.ts";
import type { RunningApp } from "./harness.ts";
import { readerButton, readyDocument, startReader, topScreen } from "./readerScreens.ts";

const MIN_TARGET = 48;

// The speed button's name is fixed as "سرعة التلاوة" (screen readers and tests find it by it); the
// speed it shows is its description, so axe's label-in-name check is waived for that one button.
const fixedNameOfSpeed = (violation: AxeViolation) =>
  violation.id === "label-content-name-mismatch" &&
  violation.nodes.every((node) => node.target === ".audio-bar__tool--wide");
const SIZES = [
  { name: "upright", width: 412, height: 915 },
  { name: "on its side", width: 915, height: 412 },
] as const;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startReader();
  page = app.page;
});
afterAll(() => app?.close());

const reader = () => topScreen(page, "HomeLayout");
const button = (name: string) => readerButton(page, name, false);

async function freshReader(): Promise<void> {
  await page.goto("/");
  await readyDocument(page, "HomeLayout");
  await expect.poll(() => page.locator("[data-screen]").count(), { timeout: 10_000 }).toBe(1);
}

/** What a thumb and an eye would trip on, as lines naming the control. */
function layoutProblems(): Promise<string[]> {
  return page.evaluate(async (min) => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {})));
    const problems: string[] = [];
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="tab"], [role="switch"], [role="radio"]';
    const nameOf = (element: Element) =>
      `${element.tagName.toLowerCase()} "${element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 24) ?? ""}"`;
    // With a dialog or the drawer open, only its own controls are the screen's; the rest lie under it.
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], .drawer-panel')].filter(
      (candidate) => {
        if (candidate.closest("[inert]")) return false;
        const box = candidate.getBoundingClientRect();
        return box.width > 0 && box.right > 1 && box.left < innerWidth - 1;
      },
    );
    const top = modals.at(-1);
    /** Whether the point lies inside every box that clips the element (a scrolled list, a dialog). */
    const unclipped = (element: Element, x: number, y: number) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const box = parent.getBoundingClientRect();
        if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
      }
      return true;
    };
    /**
     * A box that cuts the control off at a side. Cut at its top or foot, a control lies at the end
     * of a list that scrolls; wholly outside, it is on a page slid away (the drawer's other tab).
     */
    const cutBy = (element: Element, box: DOMRect) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        if (overflow !== "hidden" && overflow !== "clip") continue;
        const outer = parent.getBoundingClientRect();
        const overlaps = box.right > outer.left + 1 && box.left < outer.right - 1;
        if (overlaps && (box.left < outer.left - 1 || box.right > outer.right + 1)) return parent;
      }
      return undefined;
    };
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[inert], .pdf-viewer, [hidden]")) continue;
      if (top && !top.contains(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cut = cutBy(element, box);
      if (cut) problems.push(`${nameOf(element)} clipped by ${cut.tagName.toLowerCase()}.${cut.className}`);
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Scrolled out of its list or its dialog: reached by scrolling, not covered.
      if (!unclipped(element, x, y)) continue;
      if (box.right > innerWidth + 1 || box.left < -1) {
        problems.push(`${nameOf(element)} off the side`);
        continue;
      }
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      // A radio or check box inside its label is tapped anywhere on the label: that is its target.
      const label = element instanceof HTMLInputElement ? element.closest("label") : null;
      const target = label ? label.getBoundingClientRect() : box;
      if (target.width < min || target.height < min)
        problems.push(`${nameOf(element)} ${target.width.toFixed(1)}×${target.height.toFixed(1)}`);
      // Covered: what a tap at the control's centre reaches is not the control.
      const hit = document.elementFromPoint(x, y);
      if (hit && !element.contains(hit) && !hit.contains(element))
        problems.push(`${nameOf(element)} covered by ${hit.tagName.toLowerCase()}.${hit.className}`);
    }
    // A box wider than its screen part makes the reader scroll sideways to see it all (the book's
    // pages and the drawer's tabs aside: they page sideways by design, snapping to each page).
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.closest("[inert], .pdf-viewer") || element.querySelector(".pdf-viewer")) continue;
      const style = getComputedStyle(element);
      if (style.scrollSnapType.startsWith("x")) continue;
      const overflow = style.overflowX;
      if ((overflow === "auto" || overflow === "scroll") && element.scrollWidth > element.clientWidth + 1)
        problems.push(`${element.tagName.toLowerCase()}.${element.className} scrolls sideways`);
    }
    return problems;
  }, MIN_TARGET);
}

interface ScreenCase {
  name: string;
  reach(): Promise<void>;
}

const screens: ScreenCase[] = [
  { name: "reader", reach: freshReader },
  {
    name: "reader, recitation bar expanded",
    reach: async () => {
      await button("توسيع").click();
      await button("طي").waitFor();
    },
  },
  {
    name: "drawer, books",
    reach: async () => {
      await button("طي").click();
      await button("القائمة").click();
      await reader().getByRole("navigation", { name: "فتح القائمة الجانبية" }).waitFor();
    },
  },
  {
    name: "drawer, benefits",
    reach: async () => {
      await reader().getByRole("tab", { name: "فوائد" }).click();
      const copy = reader()
        .locator('[role="tabpanel"]:not([inert])')
        .getByRole("button", { name: "نسخ" })
        .first();
      await copy.waitFor();
      // The tabs slide by scrolling, which no animation reports: wait for two frames without movement.
      await copy.evaluate(
        (element) =>
          new Promise<void>((settled) => {
            let last = "";
            let still = 0;
            const look = () => {
              const box = element.getBoundingClientRect();
              const now = `${box.left},${box.top}`;
              still = now === last ? still + 1 : 0;
              last = now;
              if (still >= 2) settled();
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
      );
    },
  },
  {
    name: "book menu",
    reach: async () => {
      await freshReader();
      await button("قائمة الكتاب").click();
      await page.locator('[data-screen="DialogClickOnItem"]').waitFor();
    },
  },
  {
    name: "bookmarks",
    reach: async () => {
      await freshReader();
      await button("الفواصل").click();
      await page.locator('[data-screen="BookMarkDialog"]').waitFor();
    },
  },
  {
    name: "notes dialog, empty",
    reach: async () => {
      await freshReader();
      await button("الملاحظات").click();
      await page.locator('[data-screen="EditMarkDialog"]').waitFor();
    },
  },
  {
    name: "notes screen with a note",
    reach: async () => {
      await page
        .locator('[data-screen="EditMarkDialog"]')
        .getByRole("button", { name: "اضافه ملاحظة" })
        .click();
      const notes = topScreen(page, "AddNewNote");
      await notes.getByRole("textbox").fill("ملاحظة على الصفحة الأولى");
      await notes.getByRole("button", { name: "حفظ الملاحظة" }).click();
      await notes.locator(".note-card").first().waitFor();
    },
  },
  {
    name: "note view",
    reach: async () => {
      await topScreen(page, "AddNewNote").locator(".note-card__open").first().click();
      await topScreen(page, "ContentOfNote").waitFor();
    },
  },
  {
    name: "commentary",
    reach: async () => {
      await freshReader();
      await button("التولفان").click();
      await readyDocument(page, "ShowPDF");
    },
  },
  {
    name: "glossary",
    reach: async () => {
      await freshReader();
      await button("الغريب").click();
      await readyDocument(page, "GarebPage");
    },
  },
  {
    name: "settings",
    reach: async () => {
      await freshReader();
      await button("الاعدادات").click();
      await topScreen(page, "Setting").getByRole("switch", { name: "التذكير كل 12 ساعة" }).waitFor();
    },
  },
  {
    name: "kept recitations",
    reach: async () => {
      await topScreen(page, "Setting").getByRole("button", { name: "التلاوات المحفوظة" }).click();
      await topScreen(page, "StoredRecitationsPage").waitFor();
    },
  },
  {
    name: "search",
    reach: async () => {
      await freshReader();
      await button("بحث").click();
      await topScreen(page, "SearchPage").getByRole("searchbox", { name: "بحث في الكتاب" }).waitFor();
    },
  },
  {
    name: "search with results",
    reach: async () => {
      await topScreen(page, "SearchPage").getByRole("searchbox").fill("كتاب");
      await topScreen(page, "SearchPage").getByRole("button", { name: "مسح" }).waitFor();
    },
  },
  {
    name: "main book picker",
    reach: async () => {
      await topScreen(page, "SearchPage").getByRole("button", { name: "سندريم", exact: true }).click();
      await page.locator('[data-screen="AdvancedSearch"]').waitFor();
    },
  },
  {
    name: "volume web view",
    reach: async () => {
      await page
        .locator('[data-screen="AdvancedSearch"]')
        .getByRole("button", { name: "المجلد الاول" })
        .click();
      await topScreen(page, "WebViewPage").waitFor();
    },
  },
];

async function shot(name: string): Promise<void> {
  if (process.env.SCREEN_SHOTS) await page.screenshot({ path: `${process.env.SCREEN_SHOTS}/${name}.png` });
}

async function checkEveryScreen(theme: string): Promise<string[]> {
  const found: string[] = [];
  for (const screen of screens) {
    await screen.reach();
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const where = `${theme}, ${screen.name}, ${size.name}`;
      await shot(where.replaceAll(/[ ,]+/g, "-"));
      for (const problem of await layoutProblems()) found.push(`${where}: ${problem}`);
      for (const violation of (await axeViolations(page)).filter((v) => !fixedNameOfSpeed(v)))
        found.push(
          `${where}: ${violation.id} (${violation.help}) at ${violation.nodes.map((n) => n.target).join(" | ")}`,
        );
    }
    await page.setViewportSize({ width: 412, height: 915 });
  }
  return found;
}

describe("every screen", () => {
  it("in the light theme", async () => {
    expect(await checkEveryScreen("light")).toEqual([]);
  });

  it("in the dark theme", async () => {
    // The theme flag as the app stores it; every screen below starts from a fresh load.
    await page.evaluate(() =>
      localStorage.setItem("pref:isDark", JSON.stringify({ type: "string", value: "true" })),
    );
    try {
      expect(await checkEveryScreen("dark")).toEqual([]);
    } finally {
      await page.evaluate(() => localStorage.removeItem("pref:isDark"));
    }
  });
});
