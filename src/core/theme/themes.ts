// The light and dark themes as data, and their CSS form. The shell puts these custom properties on
// <html>, so screens, dialogs and the message bar can all use them:
//
//   --page-bg                      page background
//   --accent                       31837f, or 008fd3 when the themes were built with isDark
//   --primary, --primary-light, --primary-dark   (dark theme; the light theme repeats its swatch main)
//   --appbar-bg, --appbar-fg, --appbar-elevation, --appbar-title-spacing
//   --appbar-icon-size, --appbar-icon-color
//   --appbar-title-color, --appbar-title-size, --appbar-title-weight
//   --statusbar-color              the status bar colour as #rrggbbaa
//   --swatch-main, --swatch-50 ... --swatch-900
//   --text-<style>-color, --text-<style>-size, --text-<style>-weight, --text-<style>-line-height
//     for <style> in titleLarge titleMedium titleSmall bodyLarge bodyMedium bodySmall labelLarge
//
// and the utility classes .text-titleLarge ... .text-labelLarge (colour, size, weight, line height),
// defined in src/app/app.css. <html> also carries data-theme="light" | "dark".

const textStyleNames = [
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export interface TextStyle {
  /** #rrggbb */
  readonly color: string;
  /** Logical (CSS) pixels. */
  readonly size: number;
  readonly weight: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
}

export interface AppBarTheme {
  readonly background: string;
  readonly elevation: number;
  readonly titleSpacing: number;
  readonly iconSize: number;
  /** Undefined: the toolkit's default, the bar's own text colour. */
  readonly iconColor: string | undefined;
  readonly titleColor: string;
  readonly titleWeight: number;
  /** #rrggbbaa; a transparent status bar shows the app bar beneath it. */
  readonly statusBarColor: string;
  /** The brightness of the status bar's icons. */
  readonly statusBarIcons: "dark" | "light";
}

export interface AppTheme {
  readonly name: "light" | "dark";
  readonly pageBackground: string;
  readonly accent: string;
  readonly primary: string | undefined;
  readonly primaryLight: string | undefined;
  readonly primaryDark: string | undefined;
  readonly appBar: AppBarTheme;
  readonly swatch: { readonly main: string; readonly shades: Readonly<Record<SwatchShade, string>> };
  readonly text: Readonly<Record<TextStyleName, TextStyle>>;
}

const swatchShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof swatchShades)[number];

const shadeAlphas = ["19", "33", "4c", "66", "7f", "99", "b2", "cc", "e5", "ff"];

const primarySwatch = {
  main: "#f5f5eb",
  shades: Object.fromEntries(swatchShades.map((shade, i) => [shade, `#880e4f${shadeAlphas[i]}`])) as Record<
    SwatchShade,
    string
  >,
};

const style = (color: string, size: number, weight: number, lineHeight: number): TextStyle => ({
  color,
  size,
  weight,
  lineHeight,
});

function accentColor(isDark: boolean): string {
  return isDark ? "#008fd3" : "#31837f";
}

export function buildLightTheme(isDark: boolean): AppTheme {
  const accent = accentColor(isDark);
  return {
    name: "light",
    pageBackground: "#f5f5eb",
    accent,
    primary: undefined,
    primaryLight: undefined,
    primaryDark: undefined,
    appBar: {
      background: "#f5f5eb",
      elevation: 0,
      titleSpacing: 0,
      iconSize: 20,
      iconColor: "#000000",
      titleColor: "#000000",
      titleWeight: 700,
      statusBarColor: "#d4cab2ff",
      statusBarIcons: "dark",
    },
    swatch: primarySwatch,
    text: {
      titleLarge: style(accent, 18, 600, 1.3),
      titleMedium: style(accent, 16, 700, 1.4),
      titleSmall: style(accent, 15, 400, 1.4),
      bodyLarge: style(accent, 18, 700, 1.4),
      bodyMedium: style(isDark ? "#ffffff" : "#4b1e1e", 15, 700, 1.4),
      bodySmall: style("#efefd1", 12, 400, 1.4),
      labelLarge: style("#ffffff", 16, 700, 1.4),
    },
  };
}

export function buildDarkTheme(isDark: boolean): AppTheme {
  const light = "#f5f5f5";
  return {
    name: "dark",
    pageBackground: "#008fd3",
    accent: accentColor(isDark),
    primary: "#008fd3",
    primaryLight: "#203440",
    primaryDark: "#008fd3",
    appBar: {
      background: "#11202a",
      elevation: 0,
      titleSpacing: 0,
      iconSize: 20,
      iconColor: undefined,
      titleColor: "#898989",
      titleWeight: 700,
      statusBarColor: "#060a0c00",
      statusBarIcons: "light",
    },
    swatch: primarySwatch,
    text: {
      titleLarge: style(light, 20, 600, 1.3),
      titleMedium: style(light, 16, 700, 1.4),
      titleSmall: style(light, 16, 400, 1.4),
      bodyLarge: style(light, 14, 400, 1.4),
      bodyMedium: style(light, 25, 700, 1.4),
      bodySmall: style(light, 12, 400, 1.4),
      labelLarge: style("#ffffff", 16, 700, 1.4),
    },
  };
}

/** The app bar's title size when the theme gives none: the toolkit's default. */
const defaultAppBarTitleSize = 20;

/** The theme as CSS custom properties (see the list at the top of this file). */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const bar = theme.appBar;
  const vars: Record<string, string> = {
    "--page-bg": theme.pageBackground,
    "--accent": theme.accent,
    "--primary": theme.primary ?? theme.swatch.main,
    "--primary-light": theme.primaryLight ?? theme.swatch.main,
    "--primary-dark": theme.primaryDark ?? theme.swatch.main,
    "--appbar-bg": bar.background,
    "--appbar-fg": bar.titleColor,
    "--appbar-elevation": `${bar.elevation}px`,
    "--appbar-title-spacing": `${bar.titleSpacing}px`,
    "--appbar-icon-size": `${bar.iconSize}px`,
    "--appbar-icon-color": bar.iconColor ?? "currentColor",
    "--appbar-title-color": bar.titleColor,
    "--appbar-title-size": `${defaultAppBarTitleSize}px`,
    "--appbar-title-weight": String(bar.titleWeight),
    "--statusbar-color": bar.statusBarColor,
    "--swatch-main": theme.swatch.main,
  };
  for (const shade of swatchShades) vars[`--swatch-${shade}`] = theme.swatch.shades[shade];
  for (const name of textStyleNames) {
    const text = theme.text[name];
    vars[`--text-${name}-color`] = text.color;
    vars[`--text-${name}-size`] = `${text.size}px`;
    vars[`--text-${name}-weight`] = String(text.weight);
    vars[`--text-${name}-line-height`] = String(text.lineHeight);
  }
  return vars;
}

/** The browser's theme colour (its status bar): the theme's, or the app bar's where that is transparent. */
export function themeColor(theme: AppTheme): string {
  const color = theme.appBar.statusBarColor;
  const alpha = color.slice(7, 9);
  return alpha === "00" ? theme.appBar.background : color.slice(0, 7);
}
