/*
 * Checks the dark colour arithmetic in plain numbers, with no canvas: blend works out what one
 * pass does to one opaque pixel, and folding a plan's passes through it gives the pixel the page
 * would end with. The first group holds those results against the palette itself. The other two
 * use the same emulation as the reference for colours mapped one at a time, so that a page drawn
 * at once and a page blended afterwards agree. The tests share only constants, so their order does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import { darkReadingPalette, pageColorsOf } from "../../theme/readingPalette.ts";
import { colourThroughPasses, lightnessTurned } from "./darkColours.ts";
import { relativeLuminance } from "./darkPage.ts";
import { type ColourPass, textPagePlan } from "./darkPasses.ts";

/**
 * Channels run from 0 to 255 and may be fractions between passes, since blend does not round.
 */
type Rgb = [number, number, number];

const rgb = (hex: string): Rgb => hex.match(/[0-9a-f]{2}/gi)!.map((pair) => Number.parseInt(pair, 16)) as Rgb;
/** The lightness the canvas's non-separable blends work with. */
const lum = ([r, g, b]: Rgb) => 0.3 * r + 0.59 * g + 0.11 * b;

const contrast = (a: Rgb, b: Rgb) => {
  // Sorted lighter first, so the ratio is the same whichever colour is passed first; black against
  // white gives 1.05 / 0.05 = 21.
  const [light, dark] = [relativeLuminance(...a), relativeLuminance(...b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/**
 * The weights in lum add up to 1, so adding one amount to every channel moves the lightness by
 * just that amount. The spread between channels stays at most 255, so at most one end can leave
 * the range.
 */
function setLum(colour: Rgb, target: number): Rgb {
  const shifted = colour.map((channel) => channel + target - lum(colour)) as Rgb;
  const [low, high] = [Math.min(...shifted), Math.max(...shifted)];
  if (low < 0)
    return shifted.map((channel) => target + ((channel - target) * target) / (target - low)) as Rgb;
  // Channels are drawn towards the target by one factor, which keeps the lightness. [200, 30, 30]
  // has lightness 81; for a target of 174 it shifts to [293, 123, 123], then shrinks by 81/119 to
  // about [255, 139, 139].
  if (high > 255) {
    return shifted.map((channel) => target + ((channel - target) * (255 - target)) / (high - target)) as Rgb;
  }
  return shifted;
}

/** The canvas's blending of one opaque colour over an opaque pixel, as the compositing rules give it. */
function blend(pixel: Rgb, pass: ColourPass): Rgb {
  const source = rgb(pass.colour);
  const each = (rule: (below: number, above: number) => number) =>
    pixel.map((channel, at) => 255 * rule(channel / 255, source[at]! / 255)) as Rgb;
  switch (pass.operation) {
    case "color":
      // The pass gives the hue and the pixel below gives the lightness; swapping the two would
      // leave a tinted paper its own tint.
      return setLum(source, lum(pixel));
    case "overlay":
      return each((below, above) => (below <= 0.5 ? 2 * above * below : 1 - 2 * (1 - above) * (1 - below)));
    case "difference":
      return each((below, above) => Math.abs(below - above));
    case "darken":
      return each((below, above) => Math.min(below, above));
    // An operation without a rule here stops the test, so a plan that gains a new pass cannot go
    // unchecked.
    default:
      throw new Error(`not emulated: ${pass.operation}`);
  }
}

describe("a text page's drawing onto the dark palette", () => {
  const plan = textPagePlan(pageColorsOf("dark")!)!;
  const laid = rgb(plan.background);
  const paper = rgb(darkReadingPalette.paper);
  const ink = rgb(darkReadingPalette.ink);
  /** A pixel as the engine draws it over the plan's paper, after the passes. */
  const darkened = (pixel: Rgb) => plan.passes.reduce(blend, pixel);
  // Even a laid channel of 255 gives only 102 at a share of 0.4, under half, so the overlay cuts
  // it to black.
  const between = (share: number) => laid.map((channel) => channel * share) as Rgb;

  it.each([
    ["the paper", laid, paper],
    // A page whose paper is a picture, paler than the paper laid, or a white panel on it.
    ["white", [255, 255, 255] as Rgb, paper],
    ["black ink", [0, 0, 0] as Rgb, ink],
    // The book's own ink: dark brown would otherwise come out dim and greenish.
    ["dark brown ink", [75, 30, 30] as Rgb, ink],
    ["a glyph's edge pixel that is mostly ink", between(0.4), ink],
  ])("lands %s on the palette's own colour", (_name, pixel, expected) => {
    for (const [at, channel] of darkened(pixel).entries()) {
      // The laid paper is rounded to whole channels, and the overlay doubles that error: a span of
      // 200 needs 227.5, is laid as 228 and comes back as 201.
      expect(Math.abs(channel - expected[at]!)).toBeLessThanOrEqual(1);
    }
  });

  it("keeps a glyph's paler edge pixels between the ink and the paper, paler ones darker", () => {
    const [mostlyPaper, nearlyPaper] = [darkened(between(0.75)), darkened(between(0.9))];
    for (const at of [0, 1, 2]) {
      expect(mostlyPaper[at]).toBeLessThan(ink[at]!);
      expect(nearlyPaper[at]).toBeLessThan(mostlyPaper[at]!);
      expect(nearlyPaper[at]).toBeGreaterThan(paper[at]!);
    }
  });

  it.each([
    // The book's paper is a pale beige picture: turned around channel by channel it goes navy.
    ["a tinted paper", [239, 232, 210] as Rgb, (out: Rgb) => Math.abs(lum(out) - lum(paper)) < 3],
    // A pale grey picture of paper, lighter than the paper laid: it went near black and cold.
    ["a pale grey paper", [238, 238, 238] as Rgb, (out: Rgb) => Math.abs(lum(out) - lum(paper)) < 3],
    // A red heading would come out its complement, teal; it goes by its lightness, light on the paper.
    ["a coloured heading", [200, 30, 30] as Rgb, (out: Rgb) => contrast(out, paper) > 7],
  ])("keeps %s in the palette's warm hue", (_name, pixel, bright) => {
    const [r, g, b] = darkened(pixel);
    expect(r).toBeGreaterThanOrEqual(g);
    expect(g).toBeGreaterThanOrEqual(b);
    expect(bright([r, g, b])).toBe(true);
  });

  // One channel is enough to refuse a plan: in the second row red and green rise from paper to
  // ink, but blue falls from 10 to 00, and a difference cannot give back a negative span.
  it.each([
    ["ink darker than the paper", { background: "#e6dcc6", foreground: "#1c1714" }],
    ["ink darker in one channel", { background: "#201010", foreground: "#f0f000" }],
    ["colours not given as #rrggbb", { background: "black", foreground: "rgb(230, 220, 198)" }],
  ])("has no plan for %s", (_name, other) => {
    expect(textPagePlan(other)).toBeUndefined();
  });
});

describe("a solid colour set as the passes would turn it", () => {
  const plan = textPagePlan(pageColorsOf("dark")!)!;
  const turned = (pixel: Rgb) => plan.passes.reduce(blend, pixel).map(Math.round);

  // The mid grey is 128, just past the half of 127.5: the overlay takes it to 1, where 127 would
  // give 0.
  it.each([
    ["the paper laid", plan.background],
    ["white", "#ffffff"],
    ["black", "#000000"],
    ["the fixture's dark grey ink", "#202020"],
    ["dark brown ink", "#4b1e1e"],
    ["a mid grey, where the overlay turns", "#808080"],
    ["a pale grey", "#d0d0d0"],
    ["a red heading", "#c81e1e"],
    ["a teal outline", "#31837f"],
    ["a short form", "#abc"],
    ["the functional form", "rgb(75, 30, 30)"],
  ])("lands %s where the passes do", (_name, colour) => {
    const mapped = colourThroughPasses(colour, plan.passes);
    expect(mapped).toMatch(/^#[0-9a-f]{6}$/);
    // The helper reads digits in pairs, so the short form is doubled first: #abc becomes #aabbcc.
    const expected = turned(rgb(colour.length === 4 ? colour.replace(/[0-9a-f]/gi, "$&$&") : colour));
    for (const [at, channel] of rgb(mapped!).entries()) {
      expect(Math.abs(channel - expected[at]!)).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    ["a half-clear colour keeps its opacity", "rgba(0, 0, 0, 0.5)", /^rgba\(\d+, \d+, \d+, 0\.5\)$/],
    ["transparent stays clear", "transparent", /^rgba\(\d+, \d+, \d+, 0\)$/],
  ])("%s", (_name, colour, form) => {
    expect(colourThroughPasses(colour, plan.passes)).toMatch(form);
  });

  it.each([
    ["a colour by name", "red"],
    ["hsl()", "hsl(0, 100%, 50%)"],
    ["garbage", "#12345"],
  ])("has no colour for %s (the page goes the whole-canvas way)", (_name, colour) => {
    expect(colourThroughPasses(colour, plan.passes)).toBeUndefined();
  });

  // "hue" is a real canvas operation, so the type allows it; the mapping must answer undefined
  // rather than guess.
  it("has no colour for passes it cannot work out", () => {
    expect(colourThroughPasses("#808080", [{ operation: "hue", colour: "#102030" }])).toBeUndefined();
  });
});

describe("a solid colour of a page without text, set as its passes would turn it", () => {
  // Needs whole channels, as a fraction would print with a point; padding keeps 0 as "00".
  const hex = (pixel: Rgb) => `#${pixel.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
  /** Inverted, then the colour itself laid back over in "color" blending. */
  const turned = (pixel: Rgb) =>
    blend(blend(pixel, { operation: "difference", colour: "#ffffff" }), {
      operation: "color",
      colour: hex(pixel),
    }).map(Math.round);

  // The red and the dark blue pass 255 once lifted and so try the scaling in setLum; the warm
  // paper is shifted without it.
  it.each([
    ["white", "#ffffff"],
    ["black", "#000000"],
    ["a warm paper", "#ece6d4"],
    ["a red mark", "#c81e1e"],
    ["a dark blue", "#102060"],
    ["a mid grey", "#808080"],
  ])("lands %s where the passes do", (_name, colour) => {
    const mapped = lightnessTurned(colour)!;
    const expected = turned(rgb(colour));
    for (const [at, channel] of rgb(mapped).entries()) {
      expect(Math.abs(channel - expected[at]!)).toBeLessThanOrEqual(1);
    }
  });

  it("keeps a red mark reddish and turns a warm paper dark and warm", () => {
    const [r, g, b] = rgb(lightnessTurned("#c81e1e")!);
    expect(r - g).toBeGreaterThan(60);
    // A precision of -1 allows a gap of less than 5.
    expect(g).toBeCloseTo(b, -1);
    const paper = rgb(lightnessTurned("#ece6d4")!);
    // The paper's lightness of about 230 becomes 25, which gives roughly [31, 25, 7]: dark, with
    // red still above blue.
    expect(relativeLuminance(...paper)).toBeLessThan(0.05);
    expect(paper[0]).toBeGreaterThan(paper[2]);
  });
});
