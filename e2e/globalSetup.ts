import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "./chromium.ts";

// Builds the app once per run into a folder of its own (so runs side by side never serve each
// other's half-written builds), and makes sure the sample content exists.
export default function setup(): () => void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  let built: string | undefined;
  if (!process.env.APP_DIR) {
    built = mkdtempSync(join(tmpdir(), "sandrim-app-"));
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(built)} --emptyOutDir`, {
      stdio: "inherit",
    });
    process.env.APP_DIR = built;
  }
  execSync("npx tsx scripts/generate-content.ts", { stdio: "inherit" });
  return () => {
    if (built) rmSync(built, { recursive: true, force: true });
  };
}
