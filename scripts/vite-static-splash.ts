// The splash as the page's own markup: its background goes into the page as vector markup, so with
// the splash's rules in the page and the app's stylesheet loaded by the app's code (src/boot.ts), a
// phone paints the splash as soon as the page itself arrives, before any stylesheet or script has.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { START_PALETTE_SCRIPT } from "../server/startPalette.ts";

const splashBackgroundFile = resolve(
  import.meta.dirname,
  "../src/features/splash_screen/splashBackground.svg",
);

/** Where index.html asks for the background's markup. */
const backgroundMarker = "<!-- splash background -->";
/** Where index.html asks for the script that takes the stored palette before the first paint. */
const paletteMarker = "<!-- start palette -->";

export function staticSplash(): Plugin {
  return {
    name: "static-splash",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(backgroundMarker)) throw new Error(`index.html has no ${backgroundMarker}`);
        if (!html.includes(paletteMarker)) throw new Error(`index.html has no ${paletteMarker}`);
        const background = readFileSync(splashBackgroundFile, "utf8")
          .replace(/<!--[\s\S]*?-->\s*/g, "")
          .trim();
        return html
          .replace(backgroundMarker, background)
          .replace(paletteMarker, `<script>${START_PALETTE_SCRIPT}</script>`);
      },
    },
  };
}
