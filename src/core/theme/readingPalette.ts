// The reading palette: the fixed colours of the reader, its bars, dialogs, viewers and the screens
// beside it, in light and in dark. The light one is the book's own (beige, dark brown, cream); the
// dark one turns brown and beige around, warm and dim for reading at night, every text at 4.5:1 or
// more against what it stands on. The shell puts the active one on <html> as custom properties
// (--palette-<role>), for every piece to use; the pages' own colours go to the PDF engine.

const paletteRoles = [
  /** Bars, drawer heads, dialogs: light beige. */
  "beige",
  /** Text and outlines on them: dark brown. */
  "brown",
  /** Panels and cards: cream. */
  "cream",
  /** Behind the pages and screens. */
  "page",
  /** Filled controls: their background and their text. */
  "button",
  "on-button",
  /** Teal headings and outlines. */
  "accent",
  /** Softer text: captions, counts, secondary lines. */
  "muted",
  /** A pressed or hovered control's tint, and thin lines between rows. */
  "hover",
  "line",
  /** Text fields. */
  "field",
  /** A page's paper and ink. */
  "paper",
  "ink",
] as const;

export type PaletteRole = (typeof paletteRoles)[number];
export type ReadingPalette = Readonly<Record<PaletteRole, string>>;

export const lightReadingPalette: ReadingPalette = {
  beige: "#efefd1",
  brown: "#4b1e1e",
  cream: "#fffdf3",
  page: "#f5f5eb",
  button: "#4b1e1e",
  "on-button": "#fffdf3",
  accent: "#31837f",
  muted: "#6b4a3a",
  hover: "rgba(75, 30, 30, 0.12)",
  line: "rgba(75, 30, 30, 0.3)",
  field: "#ffffff",
  paper: "#f5f5eb",
  ink: "#000000",
};

export const darkReadingPalette: ReadingPalette = {
  beige: "#2b211c",
  brown: "#efe3c8",
  cream: "#201915",
  page: "#15110f",
  button: "#efe3c8",
  "on-button": "#2b211c",
  accent: "#6cc7c0",
  muted: "#cdb7a4",
  hover: "rgba(239, 227, 200, 0.14)",
  line: "rgba(239, 227, 200, 0.3)",
  field: "#15110f",
  paper: "#1c1714",
  ink: "#e6dcc6",
};

export function readingPalette(name: "light" | "dark"): ReadingPalette {
  return name === "dark" ? darkReadingPalette : lightReadingPalette;
}

export function paletteVariables(palette: ReadingPalette): Record<string, string> {
  return Object.fromEntries(paletteRoles.map((role) => [`--palette-${role}`, palette[role]]));
}

/**
 * The engine's page colours for a palette: none in light, where pages keep the colours they were
 * made with.
 */
export function pageColorsOf(name: string): { background: string; foreground: string } | undefined {
  if (name !== "dark") return undefined;
  return { background: darkReadingPalette.paper, foreground: darkReadingPalette.ink };
}
