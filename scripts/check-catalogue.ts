// `npm run check:catalogue [file]`: validates a catalogue file (default: the shipped one) and prints
// one line per violation. Exits 1 on any, so the build stops before shipping broken tables.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { formatViolation, validateCatalogue } from "../src/core/dataList/validateCatalogue.ts";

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
