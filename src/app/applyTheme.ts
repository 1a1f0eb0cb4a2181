/*
 * Writes a theme onto a document's root element and head. Palette variables go in after the
 * theme's, so a name found in both keeps the palette's value; nothing is removed between calls.
 */
import { paletteVariables, readingPalette } from "../core/theme/readingPalette.ts";
import { type AppTheme, themeColor, themeVariables } from "../core/theme/themes.ts";

/** Puts the theme on the document: custom properties, data-theme, theme-color, title and language. */
export function applyTheme(doc: Document, theme: AppTheme, title: string): void {
  const root = doc.documentElement;
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  for (const [name, value] of Object.entries(paletteVariables(readingPalette(theme.name)))) {
    root.style.setProperty(name, value);
  }
  root.dataset.theme = theme.name;
  root.lang = "ar";
  // The name doubles as a CSS `color-scheme` value, so it must be a word CSS accepts there.
  root.style.colorScheme = theme.name;
  if (doc.title !== title) doc.title = title;
  // A tag made here is found by the next call, so repeated calls never add a second one.
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.append(meta);
  }
  meta.content = themeColor(theme);
}
