// Ships the PDF engine's side files (wasm image decoders, character maps, standard fonts, colour
// profiles) with the app under /pdfjs/, so a scanned book renders offline once the build is cached.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, normalize, sep } from "node:path";
import type { Plugin } from "vite";

const folders = ["wasm", "cmaps", "standard_fonts", "iccs"] as const;
const prefix = "/pdfjs/";

function engineRoot(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve("pdfjs-dist/package.json"));
}

export function pdfjsAssets(): Plugin {
  const root = engineRoot();
  return {
    name: "pdfjs-assets",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? "").split("?")[0] ?? "";
        if (!path.startsWith(prefix)) return next();
        const relative = normalize(decodeURIComponent(path.slice(prefix.length)));
        const folder = relative.split(sep)[0];
        // Only the listed folders, and never a path that climbs out of them.
        if (!folders.some((name) => name === folder) || relative.includes("..")) return next();
        const file = join(root, relative);
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        if (file.endsWith(".wasm")) response.setHeader("Content-Type", "application/wasm");
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of readdirSync(join(root, folder))) {
          if (name.startsWith("LICENSE")) continue;
          this.emitFile({
            type: "asset",
            fileName: `pdfjs/${folder}/${name}`,
            source: readFileSync(join(root, folder, name)),
          });
        }
      }
    },
  };
}
