// The page's first lines of script, written into index.html at build time: before the page paints,
// they put on <html> the palette the app will start in, so a dark start never flashes the light
// splash. They read the preference store's own entries (src/core/network/local/preferenceStore.ts:
// "pref:<key>" holding {"type", "value"}): the appearance chosen in the settings and the stored
// "isDark" that start-up reads. Inline, so the first paint waits for no request; the app's policy
// allows exactly this text by its hash.
import { createHash } from "node:crypto";

export const START_PALETTE_SCRIPT = `(function(){try{var read=function(key){var item=localStorage.getItem("pref:"+key);return item?JSON.parse(item).value:undefined};var dark=read("appearance")==="system"?matchMedia("(prefers-color-scheme: dark)").matches:read("isDark")==="true";if(dark)document.documentElement.setAttribute("data-theme","dark")}catch(e){}})();`;

/** The policy's source for the script above. */
export function startPaletteScriptSource(): string {
  return `'sha256-${createHash("sha256").update(START_PALETTE_SCRIPT).digest("base64")}'`;
}
