// Whether the content folder's manifest describes the files the catalogue names: each must be in it,
// and a file on disk must have the size and digest the manifest gives. A release whose manifest was
// not rewritten would otherwise make every reader's download fail as damaged.
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { ManifestLookup } from "../src/core/contentManifest/manifest.ts";
import { soundFilePath } from "./content/recitations.ts";
import { DOCUMENT_FILES, MANIFEST_FILE, readManifestFile, servedPath, sha256Of } from "./contentManifest.ts";

/** One line per file the manifest lacks or misdescribes; undefined when there is no folder or no manifest. */
export async function contentManifestViolations(
  folder: string,
  soundLinks: readonly string[],
): Promise<string[] | undefined> {
  if (!existsSync(folder)) return undefined;
  const manifest = readManifestFile(folder);
  // Nothing to check against: the app then goes on without one, as a host without a manifest allows.
  if (!manifest) return undefined;
  const lookup = new ManifestLookup(manifest);
  const named: string[] = [...DOCUMENT_FILES];
  for (const link of soundLinks) {
    try {
      named.push(soundFilePath(link));
    } catch {
      // a bad link is the catalogue rules' to report
    }
  }
  const violations: string[] = [];
  for (const relative of named) {
    const path = servedPath(relative);
    const entry = lookup.entryFor(path);
    if (!entry) {
      violations.push(`${MANIFEST_FILE}: ${path} is not in it`);
      continue;
    }
    const full = join(folder, relative);
    if (!existsSync(full)) continue;
    if (statSync(full).size !== entry.size || (await sha256Of(full)) !== entry.sha256) {
      violations.push(`${MANIFEST_FILE}: ${path} differs from the file (run "npm run content:manifest")`);
    }
  }
  return violations;
}
