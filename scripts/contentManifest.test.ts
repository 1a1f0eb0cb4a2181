/*
 * Checks the content manifest from both ends: writing one for a folder of served files, and
 * reading and searching one. The writer tests run against a temporary fixture folder and compare
 * the returned manifest with the file on disk and with digests computed here. The parser tests
 * feed in small JSON texts built from one valid entry, and the lookup is asked for the same file
 * under different addresses.
 */
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFixture, type Fixture, soundName } from "../server/testFixture.ts";
import { ManifestLookup, parseManifest } from "../src/core/contentManifest/manifest.ts";
import { MANIFEST_FILE, writeContentManifest } from "./contentManifest.ts";

/**
 * Base64, because that is the form the manifest holds; the parser tests below expect a hex digest
 * to be refused.
 */
const sha = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("base64");

describe("writeContentManifest", () => {
  let fixture: Fixture;
  // A new folder for each test, since one of them overwrites a served file and leaves a manifest
  // behind.
  beforeEach(() => {
    fixture = createFixture();
  });
  afterEach(() => fixture.remove());

  it("names every served file once, by its encoded path, size and digest, and nothing else", async () => {
    const written = await writeContentManifest(fixture.contentDir, { edition: "first" });
    const onDisk = parseManifest(readFileSync(join(fixture.contentDir, MANIFEST_FILE), "utf8"));
    expect(onDisk).toEqual(written);
    const paths = written.files.map((file) => file.path);
    // Compared as a whole list, so an extra file, a duplicate or a change of order fails too.
    expect(paths).toEqual([
      "/varin/sandrim.pdf",
      "/varin/tolvan-char7/tolvan-char7.pdf",
      "/gharib/kamel-gharib.pdf",
      `/varin/sound/1/${encodeURIComponent(soundName)}`,
      `/varin/sound/6/${encodeURIComponent("178 الخاتمة.MP3")}`,
    ]);
    // The host and the fragment must not keep the address from matching the stored path.
    const book = new ManifestLookup(written).entryFor("https://content.example/varin/sandrim.pdf#x");
    const bytes = readFileSync(join(fixture.contentDir, "varin/sandrim.pdf"));
    expect(book).toMatchObject({ size: bytes.length, sha256: sha(bytes), edition: "first" });
  });

  it("keeps the edition of an unchanged file and gives a changed one the new label", async () => {
    await writeContentManifest(fixture.contentDir, { edition: "first" });
    // Only this file changes between the two runs, so the other must keep the label from the
    // manifest the first run left.
    writeFileSync(join(fixture.contentDir, "gharib/kamel-gharib.pdf"), "%PDF-glossary, corrected");
    const next = new ManifestLookup(await writeContentManifest(fixture.contentDir, { edition: "second" }));
    expect(next.entryFor("/varin/sandrim.pdf")?.edition).toBe("first");
    expect(next.entryFor("/gharib/kamel-gharib.pdf")).toMatchObject({
      edition: "second",
      sha256: sha("%PDF-glossary, corrected"),
    });
  });
});

describe("parseManifest", () => {
  // Valid as it stands, so that a row below which alters one field is refused for that field
  // alone.
  const entry = { path: "/varin/sandrim.pdf", size: 3, sha256: sha("abc"), edition: "1" };
  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 2, files: [entry] })],
    ["no list", JSON.stringify({ version: 1 })],
    ["a relative path", JSON.stringify({ version: 1, files: [{ ...entry, path: "varin/sandrim.pdf" }] })],
    ["a hex digest", JSON.stringify({ version: 1, files: [{ ...entry, sha256: "ab".repeat(32) }] })],
    ["a negative size", JSON.stringify({ version: 1, files: [{ ...entry, size: -1 }] })],
  ])("refuses %s", (_name, text) => {
    // Wrapped in a function so that expect can catch the error.
    expect(() => parseManifest(text)).toThrow();
  });

  it("finds an entry by any spelling of its address", () => {
    const lookup = new ManifestLookup(
      parseManifest(JSON.stringify({ version: 1, files: [{ ...entry, path: "/varin/sound/1/%D9%83.mp3" }] })),
    );
    // Lower-case escapes, a host and a query here, then the bare letter: %D9%83 is ك in UTF-8, so
    // both name the stored path.
    expect(lookup.entryFor("http://127.0.0.1:8080/varin/sound/1/%d9%83.mp3?x=1")).toBeDefined();
    expect(lookup.entryFor("/varin/sound/1/ك.mp3")).toBeDefined();
    expect(lookup.entryFor("/varin/sound/1/other.mp3")).toBeUndefined();
  });
});
