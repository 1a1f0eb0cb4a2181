import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { CHROMIUM_MISSING, findChromium } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    appDir: string;
  }
}

// Builds the app once per run into a folder of its own (so runs side by side never serve each
// other's half-written builds), and makes sure the sample content exists.
export default function setup(project: TestProject): () => void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  let built: string | undefined;
  if (!process.env.APP_DIR) {
    built = mkdtempSync(join(tmpdir(), "sandrim-app-"));
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(built)} --emptyOutDir`, {
      stdio: "inherit",
      // The test runner sets NODE_ENV=test, which would make a development build.
      env: { ...process.env, NODE_ENV: "production" },
    });
  }
  project.provide("appDir", built ?? process.env.APP_DIR ?? "dist");
  execSync("npx tsx scripts/generate-content.ts", { stdio: "inherit" });
  return () => {
    if (built) rmSync(built, { recursive: true, force: true });
  };
}
