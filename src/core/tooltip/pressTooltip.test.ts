/*
 * Drives the tooltip and the toolbar hint with hand-advanced timers, so each delay can be tested
 * one millisecond before and at its end. The tooltip cases follow a press or hover from start to
 * end; the hint case keeps its stored flag in a local variable.
 */
import { describe, expect, it } from "vitest";
import { manualTimers } from "../../../testing/manualTimers.ts";
import { createPressTooltip, HOVER_MS, LONG_PRESS_MS, PRESS_TOOLTIP_MS } from "./pressTooltip.ts";
import { createToolbarHint, TOOLBAR_HINT_MS } from "./toolbarHint.ts";

describe("the press tooltip", () => {
  it("a long press shows the name, eats the click that ends it, and leaves after a moment", () => {
    const { timers, advance } = manualTimers();
    const tooltip = createPressTooltip(timers);
    tooltip.pressStart("بحث");
    advance(LONG_PRESS_MS);
    expect(tooltip.current).toEqual({ name: "بحث" });
    tooltip.pressEnd();
    expect(tooltip.takeClick()).toBe(true);
    // Asking clears the flag, so one long press eats one click and the next click acts.
    expect(tooltip.takeClick()).toBe(false);
    advance(PRESS_TOOLTIP_MS - 1);
    expect(tooltip.current).toBeDefined();
    advance(1);
    expect(tooltip.current).toBeUndefined();
  });

  it("a short tap shows nothing and acts", () => {
    const { timers, advance } = manualTimers();
    const tooltip = createPressTooltip(timers);
    tooltip.pressStart("بحث");
    advance(LONG_PRESS_MS - 1);
    // Lifting at 499 ms cancels the pending wait, so the further 500 ms below show nothing.
    tooltip.pressEnd();
    advance(LONG_PRESS_MS);
    expect(tooltip.current).toBeUndefined();
    expect(tooltip.takeClick()).toBe(false);
  });

  it("a resting pointer shows the name until it leaves; a new press replaces an older tooltip", () => {
    const { timers, advance } = manualTimers();
    const tooltip = createPressTooltip(timers);
    tooltip.hoverStart("تحديث");
    advance(HOVER_MS);
    expect(tooltip.current?.name).toBe("تحديث");
    // Only a press starts the hide timer, on release; a hovered name has no time limit.
    advance(10 * PRESS_TOOLTIP_MS);
    expect(tooltip.current?.name).toBe("تحديث");
    tooltip.hoverEnd();
    expect(tooltip.current).toBeUndefined();

    tooltip.pressStart("الفواصل");
    advance(LONG_PRESS_MS);
    tooltip.pressEnd();
    tooltip.pressStart("الملاحظات");
    advance(LONG_PRESS_MS);
    expect(tooltip.current?.name).toBe("الملاحظات");
    tooltip.pressEnd();
    // The first tooltip's time is not the second's.
    advance(PRESS_TOOLTIP_MS - 1);
    // The first release at 500 ms would hide at 2000 ms, but showing the second name at 1000 ms
    // cancels that. Its own release sets 2500 ms, and the clock now stands at 2499.
    expect(tooltip.current?.name).toBe("الملاحظات");
  });
});

describe("the toolbar hint", () => {
  it("is taken once ever and says when it is over", async () => {
    const { timers, advance } = manualTimers();
    let shown = false;
    let over = 0;
    const hint = createToolbarHint({
      shown: () => shown,
      storeShown: async () => {
        shown = true;
        return true;
      },
      timers,
    });
    expect(hint.take(() => over++)).toBe(true);
    expect(hint.take(() => over++)).toBe(false);
    advance(TOOLBAR_HINT_MS);
    // The refused second call schedules nothing, so its callback does not add to the count.
    expect(over).toBe(1);
    expect(shown).toBe(true);
  });
});
