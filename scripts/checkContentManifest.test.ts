/*
 * Runs contentManifestViolations on a fixture content folder that is rebuilt for each test with a
 * manifest true to its files. Each table case then changes at most one entry or file and gives the
 * line expected back. The last test removes the folder or the manifest and expects undefined,
 * which is distinct from the empty array of a folder that was checked.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFixture, type Fixture, soundName } from "../server/testFixture.ts";
import { contentManifestViolations } from "./checkContentManifest.ts";
import { MANIFEST_FILE, writeContentManifest } from "./contentManifest.ts";

const soundLink = `/varin/sound/1/${encodeURIComponent(soundName)}`;

describe("contentManifestViolations", () => {
  let fixture: Fixture;
  beforeEach(async () => {
    fixture = createFixture();
    await writeContentManifest(fixture.contentDir, { edition: "1" });
  });
  afterEach(() => fixture.remove());

  // Reads `fixture` only when called, because the table below is built before beforeEach has run.
  // The path must be in the manifest's own form, with a leading slash; any other form matches
  // nothing and leaves the manifest whole.
  const dropEntry = (path: string) => {
    const file = join(fixture.contentDir, MANIFEST_FILE);
    const manifest = JSON.parse(readFileSync(file, "utf8"));
    manifest.files = manifest.files.filter((entry: { path: string }) => entry.path !== path);
    writeFileSync(file, JSON.stringify(manifest));
  };

  it.each<[string, (fixture: Fixture) => void, RegExp | undefined]>([
    ["a manifest true to the files", () => {}, undefined],
    ["a recitation left out", () => dropEntry(soundLink), /sound\/1\/.* is not in it/],
    ["a document left out", () => dropEntry("/gharib/kamel-gharib.pdf"), /kamel-gharib\.pdf is not in it/],
    [
      "a corrected file the manifest was not rewritten for",
      (f) => writeFileSync(join(f.contentDir, "varin/sandrim.pdf"), "%PDF-corrected"),
      /sandrim\.pdf differs/,
    ],
  ])("%s", async (_name, change, expected) => {
    change(fixture);
    const violations = await contentManifestViolations(fixture.contentDir, [soundLink]);
    // Matching the whole array also shows that the untouched files raise no line.
    if (expected) expect(violations).toEqual([expect.stringMatching(expected)]);
    else expect(violations).toEqual([]);
  });

  it("leaves a missing folder, or one without a manifest, unchecked", async () => {
    expect(await contentManifestViolations(join(fixture.contentDir, "nowhere"), [soundLink])).toBeUndefined();
    rmSync(join(fixture.contentDir, MANIFEST_FILE));
    expect(await contentManifestViolations(fixture.contentDir, [soundLink])).toBeUndefined();
  });
});
