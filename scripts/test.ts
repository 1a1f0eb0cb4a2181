// `npm test`: typecheck, lint, catalogue check, unit tests, then the browser tests.
import { spawnSync } from "node:child_process";
import { CHROMIUM_MISSING, findChromium } from "../e2e/chromium.ts";

const steps: [string, string[]][] = [
  ["typecheck", ["npx", "tsc", "--noEmit", "-p", "."]],
  ["typecheck of the service worker", ["npx", "tsc", "--noEmit", "-p", "tsconfig.sw.json"]],
  ["lint", ["npx", "biome", "check", "."]],
  ["catalogue", ["npx", "tsx", "scripts/check-catalogue.ts"]],
  ["unit tests", ["npx", "vitest", "run"]],
  ["browser tests", ["npx", "vitest", "run", "--config", "vitest.e2e.config.ts"]],
];

const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => only.length === 0 || only.some((word) => name.startsWith(word)));
// Said before the first step, not after minutes of the others.
if (chosen.some(([name]) => name === "browser tests") && !findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
for (const [name, [command, ...args]] of chosen) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command!, args, { stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
