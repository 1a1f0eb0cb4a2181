/*
 * Checks the reading palettes by measuring their hex colours. `luminance` parses one colour,
 * `contrast` compares two, and the table of text and surface pairs yields one test per row.
 * Contrast is measured for the dark palette only; the light one is checked just for bright
 * surfaces.
 */
import { describe, expect, it } from "vitest";
import { relativeLuminance } from "../documents/viewer/darkPage.ts";
import { darkReadingPalette, lightReadingPalette, type PaletteRole, pageColorsOf } from "./readingPalette.ts";

function luminance(hex: string): number {
  // Skips the # and reads two hex digits at offsets 1, 3 and 5, so only #rrggbb fits: the rgba()
  // strings of `hover` and `line` would give NaN for red.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as [
    number,
    number,
    number,
  ];
  return relativeLuminance(r, g, b);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // Sorted brighter first, so argument order does not matter; black on white gives 1.05 / 0.05 =
  // 21.
  return (light + 0.05) / (dark + 0.05);
}

/** Every text role on every surface it is written on. */
const textOnSurface: [PaletteRole, PaletteRole][] = [
  ["brown", "beige"],
  ["brown", "cream"],
  ["brown", "page"],
  ["brown", "field"],
  ["on-button", "button"],
  ["muted", "beige"],
  ["muted", "cream"],
  ["muted", "page"],
  ["accent", "page"],
  ["accent", "cream"],
  ["ink", "paper"],
];

describe("dark reading palette", () => {
  it.each(textOnSurface)("%s text on %s reads at 4.5:1 or more", (text, surface) => {
    expect(contrast(darkReadingPalette[text], darkReadingPalette[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it("is dark where the light one is light", () => {
    for (const role of ["beige", "cream", "page", "paper"] as const) {
      expect(luminance(darkReadingPalette[role])).toBeLessThan(0.05);
      expect(luminance(lightReadingPalette[role])).toBeGreaterThan(0.8);
    }
  });

  it("gives the engine page colours only in dark", () => {
    expect(pageColorsOf("light")).toBeUndefined();
    expect(pageColorsOf("dark")).toEqual({
      background: darkReadingPalette.paper,
      foreground: darkReadingPalette.ink,
    });
  });
});
