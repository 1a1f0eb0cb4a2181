// Recitation for memorisers, in Chromium against the real server: repeat, the A–B passage, the
// speed, the lock screen's title and position, and the message when play needs a network.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { nameOfBook } from "../src/core/dataList/catalogue.ts";
import { NEEDS_NETWORK_TEXT } from "../src/core/recitation/appRecitation.ts";
import { animationsAtRest } from "./animations.ts";
import { centreRow } from "./drawerList.ts";
import { type RunningApp, startApp } from "./harness.ts";
import { readerButton, freshReader as sharedFreshReader, topScreen } from "./readerScreens.ts";

let app: RunningApp;
let page: Page;

/** Records what the app tells the lock screen about the position, for every page the app opens. */
const recordPositionStates = () => {
  const calls: (MediaPositionState | undefined)[] = [];
  (window as unknown as { positionStates: typeof calls }).positionStates = calls;
  const session = navigator.mediaSession;
  const original = session.setPositionState.bind(session);
  session.setPositionState = (state?: MediaPositionState) => {
    calls.push(state);
    original(state);
  };
};

beforeAll(async () => {
  app = await startApp({ open: false });
  page = app.page;
  await app.context.addInitScript(recordPositionStates);
});
afterAll(() => app?.close());

const reader = () => topScreen(page, "HomeLayout");
const button = (name: string) => readerButton(page, name);
/** Its name carries the speed it shows. */
const speedButton = () => reader().getByRole("button", { name: "سرعة التلاوة", exact: true });
const elapsedSeconds = async () => {
  const [m, s] = ((await reader().getByTestId("audio-position").textContent()) ?? "").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

async function freshReader(): Promise<void> {
  await sharedFreshReader(page);
  if ((await button("توسيع").count()) > 0) await button("توسيع").click();
  await button("طي").waitFor();
}

async function startPlaying(): Promise<void> {
  await button("تشغيل").click();
  await button("إيقاف مؤقت").waitFor({ timeout: 20_000 });
}

async function pauseIfPlaying(): Promise<void> {
  if ((await button("إيقاف مؤقت").count()) > 0) await button("إيقاف مؤقت").click();
}

/** Presses a cycling control until its shown value is `value`. */
async function cycleTo(control: Locator, valueTestId: string, value: string): Promise<void> {
  for (let press = 0; press < 6; press++) {
    if ((await reader().getByTestId(valueTestId).textContent())?.includes(value)) return;
    await control.click();
  }
  throw new Error(`${valueTestId} never showed ${value}`);
}

/** Scrolls the drawer's books list to `book` and chooses it. */
async function chooseBook(book: number): Promise<void> {
  await button("القائمة").click();
  await animationsAtRest(page);
  const list = reader().locator('[role="tabpanel"]:not([inert]) .virtual-list');
  const item = list.locator(`[data-row="${book}"]`);
  await expect
    .poll(
      async () => {
        if ((await item.count()) > 0) return true;
        await list.evaluate((el, target) => {
          const drawn = [...el.querySelectorAll<HTMLElement>("[data-row]")].map((li) =>
            Number(li.dataset.row),
          );
          el.scrollTop += (Math.max(...drawn) < target ? 1 : -1) * el.clientHeight * 0.9;
        }, book);
        return false;
      },
      { timeout: 20_000, interval: 20 },
    )
    .toBe(true);
  await centreRow(item);
  await item.getByRole("button").first().click();
  await expect.poll(() => reader().getAttribute("data-book-index")).toBe(String(book));
  await button("طي").waitFor();
}

/** The A and B marks shown on the bar: they follow a tap or a change of book by a render or more. */
const marks = () => reader().locator("[data-mark]").count();

/**
 * Samples the bar every animation frame until `done` holds for the page or the time runs out:
 * the elapsed seconds and the play button's name.
 */
async function sampleBar(seconds: number): Promise<{ elapsed: number[]; buttons: string[] }> {
  return reader().evaluate(async (root, limit) => {
    const elapsed: number[] = [];
    const buttons: string[] = [];
    const started = performance.now();
    while (performance.now() - started < limit * 1000) {
      const [m, s] = (root.querySelector('[data-testid="audio-position"]')?.textContent ?? "0:0")
        .split(":")
        .map(Number);
      const play = root.querySelector<HTMLElement>(".audio-bar__play")?.getAttribute("aria-label") ?? "";
      if (elapsed.at(-1) !== (m ?? 0) * 60 + (s ?? 0) || buttons.at(-1) !== play) {
        elapsed.push((m ?? 0) * 60 + (s ?? 0));
        buttons.push(play);
      }
      if (play === "تشغيل" && performance.now() - started > 1000) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return { elapsed, buttons };
  }, seconds);
}

/** How often the position fell back while playing: each fall is a return to the start of a pass. */
const returns = ({ elapsed, buttons }: { elapsed: number[]; buttons: string[] }) =>
  elapsed.filter((s, i) => i > 0 && s < elapsed[i - 1]! && buttons[i] === "إيقاف مؤقت").length;

describe("repeat", () => {
  beforeEach(freshReader);

  it("plays a short recitation three times, then reports its completion once", async () => {
    // Book 178's sample is ten seconds long; at 1.5× a pass takes under seven.
    await chooseBook(178);
    await cycleTo(speedButton(), "speed-value", "×١٫٥");
    await cycleTo(button("تكرار"), "repeat-value", "٣");
    expect(await button("تكرار").getAttribute("aria-describedby")).toBeTruthy();
    await startPlaying();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe(`${nameOfBook[178]} · تكرار ١/٣`);
    const samples = await sampleBar(40);
    const { buttons } = samples;
    expect(returns(samples)).toBe(2);
    // Playing throughout, then play once at the very end: one completion.
    expect(buttons.filter((name, i) => name !== buttons[i - 1])).toEqual(["إيقاف مؤقت", "تشغيل"]);
    // Loaded again from its start, ready for the next press on play.
    await expect.poll(elapsedSeconds).toBe(0);
  });
});

describe("the A–B passage", () => {
  beforeEach(freshReader);

  it("returns to A on reaching B again and again, and survives pausing and the reader being replaced", async () => {
    await cycleTo(speedButton(), "speed-value", "×١");
    await cycleTo(button("تكرار"), "repeat-value", "∞");
    await startPlaying();
    await expect.poll(elapsedSeconds, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await button("بداية المقطع").click();
    const a = await elapsedSeconds();
    await expect.poll(elapsedSeconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(a + 2);
    await button("نهاية المقطع").click();
    await expect.poll(marks).toBe(2);

    const first = await sampleBar(8);
    expect(returns(first)).toBeGreaterThanOrEqual(3);
    expect(Math.min(...first.elapsed)).toBeGreaterThanOrEqual(a);
    expect(Math.max(...first.elapsed)).toBeLessThanOrEqual(a + 3);

    // Pausing, and the arrow (which puts a new reader in place, twice), keep it.
    await button("إيقاف مؤقت").click();
    await button("طي").click();
    await button("توسيع").click();
    await button("طي").waitFor();
    await expect.poll(marks).toBe(2);
    await startPlaying();
    const after = await sampleBar(7);
    expect(returns(after)).toBeGreaterThanOrEqual(2);
    expect(Math.min(...after.elapsed)).toBeGreaterThanOrEqual(a);

    await button("إلغاء المقطع").click();
    await expect.poll(marks).toBe(0);
    await pauseIfPlaying();
  });

  it("is dropped when another book is chosen", async () => {
    await startPlaying();
    await expect.poll(elapsedSeconds, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await button("بداية المقطع").click();
    await expect.poll(elapsedSeconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await button("نهاية المقطع").click();
    await expect.poll(marks).toBe(2);
    await chooseBook(3);
    await expect.poll(marks).toBe(0);
    await pauseIfPlaying();
  });
});

describe("speed", () => {
  it("1.5× advances the position about half as fast again, tells the lock screen, and survives a restart", async () => {
    await freshReader();
    await cycleTo(button("تكرار"), "repeat-value", "١");
    await cycleTo(speedButton(), "speed-value", "×١٫٥");
    const rate = async () => {
      await startPlaying();
      await expect.poll(elapsedSeconds, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
      // From one change of the shown second to another, so whole-second rounding cancels.
      const from = await elapsedSeconds();
      await expect.poll(elapsedSeconds, { interval: 10 }).toBeGreaterThan(from);
      const startedAt = Date.now();
      const start = await elapsedSeconds();
      // Until the position itself has moved 7 s (about 5 s at 1.5×), caught as the shown second changes.
      await expect.poll(elapsedSeconds, { interval: 10, timeout: 30_000 }).toBeGreaterThanOrEqual(start + 7);
      const ratio = ((await elapsedSeconds()) - start) / ((Date.now() - startedAt) / 1000);
      await button("إيقاف مؤقت").click();
      return ratio;
    };
    const before = await rate();
    expect(before).toBeGreaterThan(1.3);
    expect(before).toBeLessThan(1.7);
    const told = await page.evaluate(() =>
      (window as unknown as { positionStates: (MediaPositionState | undefined)[] }).positionStates
        .filter((state) => state !== undefined)
        .at(-1),
    );
    expect(told?.playbackRate).toBe(1.5);

    page = await app.restart({ open: false });
    await freshReader();
    expect(await reader().getByTestId("speed-value").textContent()).toBe("×١٫٥");
    const after = await rate();
    expect(after).toBeGreaterThan(1.3);
    expect(after).toBeLessThan(1.7);
    await cycleTo(speedButton(), "speed-value", "×١");
  });
});

describe("without network", () => {
  it.each([
    {
      name: "the device is offline",
      cut: () => app.setOffline(true),
      restore: () => app.setOffline(false),
    },
    {
      // The browser still believes it is online: a network without a way to the server.
      name: "the server is out of reach",
      cut: () => page.route("**/varin/sound/**", (route) => route.abort("internetdisconnected")),
      restore: () => page.unrouteAll(),
    },
  ])(
    "says that the recitation needs the internet or a download, when nothing is stored and $name",
    async ({ cut, restore }) => {
      await freshReader();
      await cut();
      try {
        await button("تشغيل").click();
        await expect.poll(() => page.getByRole("status").textContent()).toContain(NEEDS_NETWORK_TEXT);
        expect(await button("تشغيل").count()).toBe(1);
      } finally {
        await restore();
      }
    },
  );
});
