// `npm run bench`: runs every scripts/bench/*.bench.ts in turn and prints their tables.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Imports the chosen benchmark modules by file URL and awaits each one's `run` before loading the
 * next, so their timings do not overlap.
 */
const folder = join(import.meta.dirname, "bench");
/**
 * A file is chosen when its name contains at least one of these words.
 */
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, "")}`);
  const module = (await import(pathToFileURL(join(folder, file)).href)) as { run?: () => Promise<void> };
  if (module.run) await module.run();
}
