import { execSync } from "node:child_process";
import { CHROMIUM_MISSING, findChromium } from "./chromium.ts";

// Builds the app once for every browser test file, and makes sure the sample content exists.
export default function setup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execSync("npx vite build --logLevel warn", { stdio: "inherit" });
  }
  execSync("npx tsx scripts/generate-content.ts", { stdio: "inherit" });
}
