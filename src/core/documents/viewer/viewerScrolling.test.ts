/*
 * Checks which page a key press leads to for both scrolling directions, with plain objects in
 * place of keyboard events; pages count from 0, so Home gives 0 and End gives 9.
 */
import { describe, expect, it } from "vitest";
import { pageOfKey } from "./viewerScrolling.ts";

/**
 * Holds just the four fields pageOfKey reads, with every modifier up unless the caller sets it.
 */
const key = (name: string, modifiers: Partial<Record<"altKey" | "ctrlKey" | "metaKey", boolean>> = {}) => ({
  key: name,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...modifiers,
});

describe("the page a key leads to, from page 5 of 10", () => {
  it.each([
    { name: "ArrowDown", horizontal: false, page: 6 },
    { name: "ArrowUp", horizontal: false, page: 4 },
    { name: "ArrowLeft", horizontal: false, page: undefined },
    // Paged sideways from right to left: the left arrow turns forwards, and up and down still page.
    { name: "ArrowLeft", horizontal: true, page: 6 },
    { name: "ArrowRight", horizontal: true, page: 4 },
    { name: "ArrowDown", horizontal: true, page: 6 },
    { name: "PageDown", horizontal: false, page: 6 },
    { name: "PageUp", horizontal: true, page: 4 },
    { name: "Home", horizontal: false, page: 0 },
    { name: "End", horizontal: true, page: 9 },
    { name: "a", horizontal: false, page: undefined },
  ])("$name (sideways: $horizontal) → $page", ({ name, horizontal, page }) => {
    expect(pageOfKey(key(name), 5, 10, horizontal)).toBe(page);
  });

  it("leaves keys with a modifier to the browser", () => {
    // One modifier is enough to decline a key, so each is held alone with an arrow that would
    // otherwise lead to page 6.
    for (const modifier of ["altKey", "ctrlKey", "metaKey"] as const) {
      expect(pageOfKey(key("ArrowDown", { [modifier]: true }), 5, 10, false)).toBeUndefined();
    }
  });
});
