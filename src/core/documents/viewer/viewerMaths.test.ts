/*
 * Exercises the viewer's arithmetic on plain numbers and ranges, with no element or canvas
 * involved. Page heights go through pageOffsets first, and the offsets feed the lookups of the
 * page at a position, the visible range and the current page. The other groups cover the order of
 * drawing and releasing pages and the sharpness of a canvas. Pages count from 0.
 */
import { describe, expect, it } from "vitest";
import { outputScale, PHONE_MAX_CANVAS_PIXELS } from "./canvasSize.ts";
import {
  clampPage,
  currentPage,
  fittedHeight,
  fittedWidth,
  pageAt,
  pageOffsets,
  visiblePages,
} from "./pageLayout.ts";
import { pagesToRelease, renderOrder } from "./renderQueue.ts";

describe("page window", () => {
  // Three pages of 100 px with an 8 px gap after each, then a taller one.
  const offsets = pageOffsets([108, 108, 108, 208]);

  // The gap belongs to the page before it: 323 is the last pixel of page 2, 324 the first of page
  // 3.
  it.each([
    [0, 0],
    [107, 0],
    [108, 1],
    [323, 2],
    [324, 3],
    [10_000, 3],
    [-5, 0],
  ])("position %d lies in page %d", (position, page) => {
    expect(pageAt(offsets, position)).toBe(page);
  });

  // From 100 to 160 page 0 shows just its gap: enough to be in the visible range, not to be
  // current.
  it.each([
    ["viewport on one page", 0, 100, { first: 0, last: 0 }, 0],
    ["two pages, the second covering more", 60, 150, { first: 0, last: 1 }, 1],
    ["three pages, the middle fully shown", 90, 140, { first: 0, last: 2 }, 1],
    ["only the gap of the first page shows", 100, 60, { first: 0, last: 1 }, 1],
    ["the end of the book", 300, 1000, { first: 2, last: 3 }, 3],
  ])("%s", (_, start, length, range, current) => {
    expect(visiblePages(offsets, start, length)).toEqual(range);
    expect(currentPage(offsets, 8, start, length)).toBe(current);
  });

  // Without their gaps the pages are 50 and 200 px tall. The view shows all 50 px of the first and
  // 142 of the second, so counting pixels alone would pick page 1.
  it("keeps a whole short page current over a taller page that fills more of the screen", () => {
    expect(currentPage(pageOffsets([58, 208]), 8, 0, 200)).toBe(0);
  });

  const a5 = { width: 419.53, height: 595.28 };
  // A height of 250 allows 250 × 419.53 / 595.28, about 176 px of width; the 2000 by 300 page
  // would get about 1667, so the view's 915 limits it.
  it.each([
    ["upright: the width", a5, 412, 700, 412],
    ["square: the width", a5, 500, 500, 500],
    ["on its side: the width the height gives", a5, 915, 250, 176],
    ["on its side, a page wider than the view: still the width", { width: 2000, height: 300 }, 915, 250, 915],
    ["a view not laid out yet", a5, 915, 0, 915],
  ])("fits the page to the view, %s", (_, size, width, height, fitted) => {
    expect(fittedWidth(size, width, height)).toBe(fitted);
    // Never taller than a view wider than tall.
    if (width > height && height > 0) expect(fittedHeight(size, fitted)).toBeLessThanOrEqual(height);
  });

  it("gives whole pixel heights so that deep offsets do not drift", () => {
    const height = fittedHeight({ width: 419.53, height: 595.28 }, 412);
    expect(Number.isInteger(height)).toBe(true);
    const deep = pageOffsets(new Array(1129).fill(height + 8));
    expect(deep[1000]).toBe(1000 * (height + 8));
  });

  it.each([
    [5, 10, 5],
    [12, 10, 9],
    [-1, 10, 0],
    [Number.NaN, 10, 0],
    [3, 0, 0],
  ])("page %d of %d opens as %d", (page, count, opened) => {
    expect(clampPage(page, count)).toBe(opened);
  });
});

describe("render queue", () => {
  // At the ends, pages outside 0 to 19 are dropped and not replaced by others, so those lists are
  // shorter.
  it.each([
    ["forward: visible, then ahead, then behind", { first: 10, last: 11 }, 10, 1, [10, 11, 12, 13, 9]],
    ["backward: visible, then the pages before", { first: 10, last: 11 }, 11, -1, [11, 10, 9, 8, 12]],
    ["clipped at the start of the book", { first: 0, last: 0 }, 0, -1, [0, 1]],
    ["clipped at the end of the book", { first: 19, last: 19 }, 19, 1, [19, 18]],
  ] as const)("%s", (_, visible, current, direction, order) => {
    expect(renderOrder(visible, current, direction, 20)).toEqual(order);
  });

  // In the last row, four drawn pages exceed the budget by two; page 7 is oldest but wanted, so 1
  // and 2 go.
  it.each([
    ["within budget nothing goes", [1, 2, 3], [3], 4, []],
    ["the oldest unwanted pages go first", [1, 2, 3, 4, 5], [4, 5], 3, [1, 2]],
    ["wanted pages stay even over budget", [1, 2, 3], [1, 2, 3], 2, []],
    ["old wanted pages are skipped", [7, 1, 2, 3], [7, 3], 2, [1, 2]],
  ])("%s", (_, drawn, wanted, budget, released) => {
    expect(pagesToRelease(drawn, new Set(wanted), budget)).toEqual(released);
  });
});

describe("canvas size cap", () => {
  it.each([
    ["a phone page fits at full sharpness", 412, 585, 2.625, 2.625],
    ["no ratio reported counts as 1", 412, 585, 0, 1],
  ])("%s", (_, width, height, dpr, scale) => {
    expect(outputScale(width, height, dpr, PHONE_MAX_CANVAS_PIXELS)).toBe(scale);
  });

  it("scales a large page down to the cap", () => {
    const scale = outputScale(900, 1270, 3, PHONE_MAX_CANVAS_PIXELS);
    expect(scale).toBeLessThan(3);
    // A precision of -1 allows a difference of less than 5 pixels from the cap.
    expect(900 * 1270 * scale * scale).toBeCloseTo(PHONE_MAX_CANVAS_PIXELS, -1);
  });
});
