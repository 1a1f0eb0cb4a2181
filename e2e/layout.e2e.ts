// What a thumb meets on a phone: targets big enough to hit, the message bar clear of the recitation
// bar, and a reader still worth reading on its side.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningApp } from "./harness.ts";
import { readerButton, readyDocument, startReader, topScreen } from "./readerScreens.ts";

/**
 * Measures the reader's layout in a real browser, in CSS pixels, upright at 412 by 915 and on its
 * side at 915 by 412. One app and one page serve all the tests, so state carries over: tests go
 * back to a single fresh reader where they need one, and a turned viewport is turned back before
 * the next group. The helpers find controls by their Arabic labels and wait for the screen to
 * settle before boxes are read.
 */
const MIN_TARGET = 48;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startReader();
  page = app.page;
});
afterAll(() => app?.close());

/**
 * A function, because page is assigned only in beforeAll; a locator built while the module loads
 * would have no page to work on.
 */
const reader = () => topScreen(page, "HomeLayout");
const button = (name: string) => readerButton(page, name, false);

/** Controls drawn on screen (not under a dialog, not the document's own links) smaller than a fingertip. */
function smallControls(): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum is
  // handed over as an argument.
  return page.evaluate(async (min) => {
    // Dialogs grow into place: measure them at rest.
    // A cancelled animation rejects its promise: it is at rest all the same.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {})));
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="tab"], [role="link"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[inert], .pdf-viewer")) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only controls wholly outside the viewport are passed over. One that is partly scrolled out
      // is still measured at its full size.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // Both sides must reach the minimum: a control 120 wide and 47.9 high is reported.
      if (box.width >= min && box.height >= min) continue;
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 24) ?? "";
      small.push(
        `${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
      );
    }
    return small;
  }, MIN_TARGET);
}

/**
 * The button is named after what it will do, so "توسيع" (expand) is there only while the bar is
 * collapsed. If the wanted state already holds, nothing is clicked; either way the opposite name
 * must appear before this returns.
 */
async function setExpanded(expanded: boolean): Promise<void> {
  const name = expanded ? "توسيع" : "طي";
  if ((await button(name).count()) > 0) await button(name).click();
  await button(expanded ? "طي" : "توسيع").waitFor();
}

/** A fresh start: the splash gives way to one reader with its document. */
async function backToOneReader(): Promise<void> {
  // Loads the app anew in the same browser profile, so stacked screens and open dialogs are gone
  // while saved notes remain for the steps that need them.
  await page.goto("/");
  await readyDocument(page, "HomeLayout");
  await expect.poll(() => page.locator("[data-screen]").count(), { timeout: 10_000 }).toBe(1);
}

async function screenOfType(type: string): Promise<void> {
  await topScreen(page, type).waitFor();
}

describe("touch targets", () => {
  // The order matters: several steps start from what the one before left open, and the notes
  // dialog needs the note written earlier. A step moved or run alone may not find its controls.
  const screens: [string, () => Promise<void>][] = [
    ["the reader, bar collapsed", () => setExpanded(false)],
    ["the reader, bar expanded", () => setExpanded(true)],
    [
      "the drawer's books tab",
      async () => {
        await button("القائمة").click();
        await reader().getByRole("navigation", { name: "فتح القائمة الجانبية" }).waitFor();
      },
    ],
    [
      "the drawer's benefits tab",
      async () => {
        await reader().getByRole("tab", { name: "فوائد" }).click();
        // The hidden tab's panel is inert, so this finds the copy button of the panel in view.
        const copy = reader()
          .locator('[role="tabpanel"]:not([inert])')
          .getByRole("button", { name: "نسخ" })
          .first();
        // The tabs slide into place.
        await expect
          .poll(async () => (await copy.boundingBox())?.x ?? -1, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(0);
      },
    ],
    [
      "the commentary viewer",
      async () => {
        // Closes the drawer left open by the two steps before, which would cover the reader's
        // buttons.
        await page.keyboard.press("Escape");
        await button("التولفان").click();
        await screenOfType("ShowPDF");
        await topScreen(page, "ShowPDF").getByRole("button", { name: "إغلاق" }).waitFor();
      },
    ],
    [
      "the bookmarks dialog with a saved place",
      async () => {
        await backToOneReader();
        await button("الفواصل").click();
        // A locator is looked up again at each use, so the same one works after the dialog is
        // closed and reopened below.
        const red = page.getByRole("group", { name: "الفاصل الأحمر" });
        await red.getByRole("button", { name: "حفظ الصفحه" }).click();
        await page.keyboard.press("Escape");
        await button("الفواصل").click();
        await red.getByRole("button", { name: /الانتقال الى الصفحه/ }).waitFor();
      },
    ],
    [
      "the notes screen with a note",
      async () => {
        await backToOneReader();
        await button("الملاحظات").click();
        await page.getByRole("dialog").getByRole("button", { name: "اضافه ملاحظة" }).click();
        await screenOfType("AddNewNote");
        const notes = topScreen(page, "AddNewNote");
        await notes.getByRole("textbox").fill("ملاحظة");
        await notes.getByRole("button", { name: "حفظ الملاحظة" }).click();
        await notes.locator(".note-card").first().waitFor();
      },
    ],
    [
      "the notes dialog with a note",
      async () => {
        await backToOneReader();
        await button("الملاحظات").click();
        await page.getByRole("dialog").locator(".note-card").first().waitFor();
      },
    ],
    [
      "the note view",
      async () => {
        // Continues in the notes dialog that the previous step left open.
        await page.getByRole("dialog").locator(".note-card__open").first().click();
        await screenOfType("ContentOfNote");
      },
    ],
  ];

  it("every control on every screen is at least 48 by 48 CSS pixels, upright and on its side", async () => {
    // Collected rather than asserted one by one, so a single run names every control that is too
    // small.
    const tooSmall: string[] = [];
    for (const [name, reach] of screens) {
      await reach();
      for (const control of await smallControls()) tooSmall.push(`${name}: ${control}`);
    }
    await backToOneReader();
    await page.setViewportSize({ width: 915, height: 412 });
    try {
      for (const expanded of [false, true]) {
        await setExpanded(expanded);
        for (const control of await smallControls()) tooSmall.push(`on its side: ${control}`);
      }
    } finally {
      // Done even when a measurement throws, since the later tests share this page and expect it
      // upright.
      await page.setViewportSize({ width: 412, height: 915 });
    }
    expect(tooSmall).toEqual([]);
  });
});

describe("the message bar", () => {
  // Each case performs an action that brings up the message and returns the text to wait for.
  it.each([
    [
      "the direction switch",
      async () => {
        await button("اتجاه القراءة").click();
        return "يمكنك الان قراءة الكتاب";
      },
    ],
    [
      "a bookmark save",
      async () => {
        await button("الفواصل").click();
        await page
          .getByRole("group", { name: "الفاصل الأزرق" })
          .getByRole("button", { name: "حفظ الصفحه" })
          .click();
        return "تم حفظ الصفحه بنجاح";
      },
    ],
  ])("after %s stands above the recitation bar and the floating buttons", async (_, act) => {
    await backToOneReader();
    await setExpanded(false);
    const text = await act();
    const bar = page.locator(".message-bar");
    await page.getByRole("status").filter({ hasText: text }).waitFor();
    // The direction switch puts another reader on top, so its document must be ready before the
    // bars are measured.
    await readyDocument(page, "HomeLayout");
    // The bar moves into place; a box read during the animation would give a position it does not
    // keep.
    await bar.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    const audio = await reader().locator(".audio-bar").boundingBox();
    const message = await bar.boundingBox();
    // y grows downwards, so the message's lower edge may not pass the recitation bar's upper one.
    // With that bar at 800, a lower edge at 800.4 passes and 801 fails; the half pixel allows for
    // fractional layout.
    expect(message!.y + message!.height).toBeLessThanOrEqual(audio!.y + 0.5);
    // The heart and globe over the page's lower corners stay clear of it too, and it spans the screen.
    for (const name of ["قائمة الكتاب", "التولفان"]) {
      const corner = (await button(name).boundingBox())!;
      expect(message!.y + message!.height).toBeLessThanOrEqual(corner.y + 0.5);
    }
    expect(message!.width).toBeCloseTo(412, 0);
    // Play stays reachable while the message shows.
    const play = (await button("تشغيل").boundingBox())!;
    // Asks which element lies topmost at the centre of the play button. If the point hits no
    // element at all, the optional chain yields undefined, which is not null, so the check fails
    // then too.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".message-bar") !== null,
      [play.x + play.width / 2, play.y + play.height / 2],
    );
    expect(hit).toBe(false);
    await backToOneReader();
  });
});

describe("on its side", () => {
  // The last test of this group ends with the page on its side.
  afterAll(async () => {
    await page.setViewportSize({ width: 412, height: 915 });
  });

  /** Where the current page stands in the viewer's box: its gaps left and right, its height and the box's. */
  async function currentPageFit() {
    const doc = await readyDocument(page, "HomeLayout");
    const index = await doc.getAttribute("data-page-position");
    const box = (await doc.locator(`[data-page-index="${index}"] canvas`).first().boundingBox())!;
    const view = (await reader().locator(".pdf-viewer").boundingBox())!;
    // The gaps are rounded separately, so a centred page can differ by one: with a box of 915 from
    // x 0 and a page 280 wide at 317.4, left is 317 and right 317.6 becomes 318.
    return {
      left: Math.round(box.x - view.x),
      right: Math.round(view.x + view.width - box.x - box.width),
      pageHeight: Math.round(box.height),
      viewHeight: Math.round(view.height),
    };
  }

  it.each([
    ["scrolling down", false],
    ["paging sideways", true],
  ])("fits the whole page to the height, centred, %s; upright again to the width", async (_, sideways) => {
    await backToOneReader();
    await setExpanded(false);
    if (sideways) {
      await button("اتجاه القراءة").click();
      // Paging sideways opens a second reader over the first; measuring before it exists would
      // read the old one.
      await expect.poll(() => page.locator('[data-screen="HomeLayout"]').count()).toBe(2);
    }
    await page.setViewportSize({ width: 915, height: 412 });
    try {
      // Polled because the page is laid out again after the turn. It may fall at most 2 pixels
      // short of the box's height, and the left gap above 100 rules out a page still fitted to the
      // width.
      await expect
        .poll(async () => {
          const fit = await currentPageFit();
          return (
            fit.pageHeight <= fit.viewHeight &&
            fit.pageHeight >= fit.viewHeight - 2 &&
            Math.abs(fit.left - fit.right) <= 1 &&
            fit.left > 100
          );
        })
        .toBe(true);
    } finally {
      await page.setViewportSize({ width: 412, height: 915 });
    }
    // Upright the page fills the width, so both gaps must return to zero.
    await expect
      .poll(async () => [(await currentPageFit()).left, (await currentPageFit()).right])
      .toEqual([0, 0]);
  });

  it("gives the pages at least 60 % of the height and sizes texts by the shorter side", async () => {
    await backToOneReader();
    await setExpanded(true);
    const titleSize = async () =>
      reader()
        .locator(".audio-bar__title")
        .evaluate((title) => Number.parseFloat(getComputedStyle(title).fontSize));
    // Taken upright as the reference. The shorter side is 412 either way, so the size must come
    // out the same after the turn, within 0.05 pixels.
    const upright = await titleSize();

    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(titleSize, { timeout: 10_000 }).toBeCloseTo(upright, 1);
    if (process.env.LAYOUT_SHOTS)
      await page.screenshot({ path: `${process.env.LAYOUT_SHOTS}/landscape.png` });
    // Measured once the reader has laid itself out for the new size, all at one instant.
    const fit = async () => {
      // The pages need 0.6 × 412 = 247.2 pixels. The three answers are returned together, so a
      // failed poll shows which one did not hold.
      const area = (await reader().locator(".reader-document").boundingBox())!;
      const bottoms = await Promise.all(
        ["طي", "تشغيل"].map(async (name) => {
          const box = (await button(name).boundingBox())!;
          return box.y + box.height;
        }),
      );
      const slider = (await reader().getByRole("slider", { name: "موضع التلاوة" }).boundingBox())!;
      return {
        pagesTallEnough: area.height >= 0.6 * 412,
        // Nothing of the recitation bar is pushed off the screen to make room.
        barOnScreen: bottoms.every((bottom) => bottom <= 412.5),
        sliderBelowPages: slider.y >= area.y + area.height - 0.5,
      };
    };
    await expect
      .poll(fit, { timeout: 10_000 })
      .toEqual({ pagesTallEnough: true, barOnScreen: true, sliderBelowPages: true });

    await button("الفواصل").click();
    const heading = page.getByRole("dialog").locator(".bookmark-dialog__heading");
    const headingSize = await heading.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize));
    // 0.035 × 412 = 14.42 pixels. Sized by the width of 915 instead, the heading would be about
    // 32.
    expect(headingSize).toBeCloseTo(0.035 * 412, 1);
    await page.keyboard.press("Escape");
  });
});
