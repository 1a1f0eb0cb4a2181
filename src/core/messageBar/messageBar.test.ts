/*
 * Checks how long a message bar stays up and which dismissals reach it, with the model running on
 * timers that the tests move forward through advance.
 */
import { describe, expect, it } from "vitest";
import { manualTimers } from "../../../testing/manualTimers.ts";
import { createMessageBarModel } from "./messageBar.ts";

describe("message bar", () => {
  it("hides a bar after its seconds", () => {
    const { timers, advance } = manualTimers();
    const bar = createMessageBarModel(timers);
    bar.show({ text: "تم الحفظ", background: "green", seconds: 2 });
    advance(1999);
    expect(bar.current?.text).toBe("تم الحفظ");
    advance(1);
    expect(bar.current).toBeUndefined();
  });

  it("replaces the shown bar, which then keeps its own full time", () => {
    const { timers, advance } = manualTimers();
    const bar = createMessageBarModel(timers);
    bar.show({ text: "أول", background: "red", seconds: 2 });
    advance(1500);
    bar.show({ text: "ثان", background: "blue", seconds: 3 });
    // This reaches 2500 ms, past the 2000 ms at which the first bar would have ended: showing the
    // second one cancelled that timer.
    advance(1000);
    expect(bar.current).toMatchObject({ text: "ثان", background: "blue" });
    advance(2000);
    expect(bar.current).toBeUndefined();
  });

  it("ignores a dismissal meant for a bar that was already replaced", () => {
    const { timers } = manualTimers();
    const bar = createMessageBarModel(timers);
    bar.show({ text: "أول", background: "red", seconds: 2 });
    const first = bar.current!.id;
    // The same text still gets a new id, so a dismissal that holds the old id leaves the new bar
    // up.
    bar.show({ text: "أول", background: "red", seconds: 2 });
    bar.dismiss(first);
    expect(bar.current).toBeDefined();
    bar.dismiss(bar.current!.id);
    expect(bar.current).toBeUndefined();
  });
});
