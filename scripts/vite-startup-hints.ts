// The page names the app's start-up code itself (the module the first script imports once the splash
// is painted, and every module that one imports), so a phone fetches it all at once while the page
// is still arriving instead of one round of imports after another.
import type { Plugin } from "vite";

/** The module the first script (src/boot.ts) loads after the first paint. */
const startModule = /[\\/]src[\\/]main\.tsx$/;

interface ChunkLike {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
}

/** The start module's file and, depth first, the files of everything it imports statically. */
export function startupFiles(bundle: Record<string, { type: string }>): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === "chunk");
  const start = chunks.find((chunk) => chunk.facadeModuleId && startModule.test(chunk.facadeModuleId));
  if (!start) throw new Error("the build has no chunk for src/main.tsx");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const visit = (chunk: ChunkLike) => {
    if (files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return files;
}

export function startupHints(): Plugin {
  let base = "/";
  return {
    name: "startup-hints",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle) return [];
        return startupFiles(context.bundle).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
