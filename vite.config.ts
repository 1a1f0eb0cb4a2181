import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pwaOptions } from "./scripts/pwaOptions.ts";
import { pdfjsAssets } from "./scripts/vite-pdfjs-assets.ts";
import { precompress } from "./scripts/vite-precompress.ts";
import { startupHints } from "./scripts/vite-startup-hints.ts";
import { staticSplash } from "./scripts/vite-static-splash.ts";
import { readAppSettings } from "./server/settings.ts";

export default defineConfig({
  plugins: [react(), staticSplash(), startupHints(), pdfjsAssets(), VitePWA(pwaOptions), precompress()],
  define: {
    __APP_SETTINGS__: JSON.stringify(readAppSettings()),
  },
  optimizeDeps: {
    // sqlite-wasm locates its .wasm next to its own module; pre-bundling breaks that.
    exclude: ["@sqlite.org/sqlite-wasm"],
  },
  worker: { format: "es" },
  build: {
    target: "es2020",
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // A chunk's own imports are fetched as the browser finds them. Preloading them meant a link
    // element per file added by script, about 20 ms of a phone's start-up, and the splash covers
    // the few round trips more that the reader's code then takes.
    modulePreload: false,
    rolldownOptions: {
      output: {
        // The PDF engine under a name of its own: the reader's largest piece, fetched during the splash.
        // Not the address of its worker's file, which the app's own start takes (see engineLoading).
        codeSplitting: {
          groups: [
            {
              name: "pdf-engine",
              test: /node_modules[\\/]pdfjs-dist[\\/][^?]*$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
