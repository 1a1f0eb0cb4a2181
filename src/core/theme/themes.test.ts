/*
 * Pins the exact colours and sizes of both built themes, then the two forms derived from them: the
 * CSS custom properties and the single colour handed to the browser. The builders take `isDark`
 * separately from the theme's own name, so the cases cover a light theme built with either flag.
 */
import { describe, expect, it } from "vitest";
import { buildDarkTheme, buildLightTheme, themeColor, themeVariables } from "./themes.ts";

describe("themes", () => {
  it.each([
    ["light", buildLightTheme(false), "#f5f5eb", "titleLarge", { color: "#31837f", size: 18, weight: 600 }],
    ["light", buildLightTheme(false), "#f5f5eb", "bodyMedium", { color: "#4b1e1e", size: 15, weight: 700 }],
    ["dark", buildDarkTheme(true), "#008fd3", "bodyMedium", { color: "#f5f5f5", size: 25, weight: 700 }],
    ["dark", buildDarkTheme(true), "#008fd3", "titleLarge", { color: "#f5f5f5", size: 20, weight: 600 }],
  ] as const)("%s theme: page %s, %s", (_name, theme, page, style, expected) => {
    expect(theme.pageBackground).toBe(page);
    // Matches only colour, size and weight; the line height is left out of the comparison.
    expect(theme.text[style]).toMatchObject(expected);
  });

  it("takes the accent from isDark when built", () => {
    expect(buildLightTheme(true).text.titleLarge.color).toBe("#008fd3");
    expect(buildLightTheme(true).text.bodyMedium.color).toBe("#ffffff");
  });

  it("has the swatch shades of 880e4f with rising alpha", () => {
    const { shades } = buildLightTheme(false).swatch;
    // The last two digits are the alpha: 19 is 25 of 255, about 0.1, and 99 is 153 of 255, exactly
    // 0.6.
    expect(shades[50]).toBe("#880e4f19");
    expect(shades[400]).toBe("#880e4f7f");
    expect(shades[500]).toBe("#880e4f99");
    expect(shades[900]).toBe("#880e4fff");
    expect(buildDarkTheme(false).swatch).toEqual(buildLightTheme(false).swatch);
  });

  it("gives the browser an opaque colour for the status bar", () => {
    // The stored value is #d4cab2ff; its alpha is not 00, so just the alpha digits are cut off.
    expect(themeColor(buildLightTheme(false))).toBe("#d4cab2");
    // The dark status bar is transparent: the app bar shows through it.
    expect(themeColor(buildDarkTheme(true))).toBe("#11202a");
  });

  it("exposes every text style as CSS custom properties", () => {
    const vars = themeVariables(buildDarkTheme(true));
    expect(vars).toMatchObject({
      "--page-bg": "#008fd3",
      "--appbar-bg": "#11202a",
      "--text-bodyMedium-size": "25px",
      "--text-titleLarge-line-height": "1.3",
      "--appbar-icon-color": "currentColor",
    });
    // Seven styles with four properties each make 28.
    expect(Object.keys(vars).filter((name) => name.startsWith("--text-"))).toHaveLength(28);
  });
});
