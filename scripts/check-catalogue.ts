// `npm run check:catalogue [file]`: validates a catalogue file (default: the shipped one) and prints
// one line per violation; then, where the content folder (CONTENT_DIR, default content/) exists,
// checks that its manifest names every file of the catalogue as it is. Exits 1 on any, so the build
// stops before shipping broken tables or a stale manifest.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { formatViolation, validateCatalogue } from "../src/core/dataList/validateCatalogue.ts";
import { contentManifestViolations } from "./checkContentManifest.ts";

const file = resolve(process.argv[2] ?? join(import.meta.dirname, "../src/core/dataList/catalogue.json"));

let data: unknown;
try {
  data = JSON.parse(readFileSync(file, "utf8"));
} catch (error) {
  console.error(`catalogue ${file}: cannot be read as JSON (${(error as Error).message})`);
  process.exit(1);
}

const violations = validateCatalogue(data);
for (const violation of violations) console.error(formatViolation(violation));
if (violations.length > 0) {
  console.error(`catalogue ${file}: ${violations.length} violation(s)`);
  process.exit(1);
}
console.log(`catalogue ${file}: every rule holds`);

const content = resolve(process.env.CONTENT_DIR ?? "content");
const links = (data as { linkOfSound?: unknown }).linkOfSound;
const soundLinks = Array.isArray(links)
  ? links.filter((link): link is string => typeof link === "string")
  : [];
const manifestViolations = await contentManifestViolations(content, soundLinks);
if (manifestViolations === undefined) {
  console.log(
    `content ${content}: no folder or no content-manifest.json to check (run "npm run content:manifest" before publishing)`,
  );
} else if (manifestViolations.length > 0) {
  for (const line of manifestViolations) console.error(line);
  console.error(
    `content ${content}: ${manifestViolations.length} file(s) missing from or differing from the manifest`,
  );
  process.exit(1);
} else {
  console.log(`content ${content}: the manifest names every file of the catalogue as it is`);
}
