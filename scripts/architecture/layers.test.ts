// The README's architecture map stays true: every folder it names exists, its rooms table says what
// layers.json says, no file imports across those rules, the README points at nothing outside the
// repository, and the app's modules form no import cycle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Walks the source folders once, while the suite is being collected, and keeps each file's
 * relative imports in one map that the layer test and the cycle test both read. Paths are written
 * relative to the repository root throughout, because layer paths, exceptions and map keys are
 * compared as plain strings. Imports and README entries are found with regular expressions on the
 * text, not with a parser. The tests gather offenders into a list and compare it with an empty
 * one, so a failure shows the offending names.
 */
const root = resolve(import.meta.dirname, "../..");
const rules = JSON.parse(readFileSync(join(import.meta.dirname, "layers.json"), "utf8")) as {
  layers: { path: string; owns: string; mayImport: string[] }[];
  testsMayAlsoImport: string[];
  exceptions: { from: string; to: string }[];
};
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

const sourceExtensions = [".ts", ".tsx"];
/**
 * Matched by bare name at any depth, so a folder called `content` is left out wherever it lies.
 */
const skipped = new Set(["node_modules", "dist", "content", ".git"]);

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!skipped.has(entry.name)) found.push(...sourceFiles(path));
    } else if (sourceExtensions.some((extension) => entry.name.endsWith(extension))) {
      found.push(path);
    }
  }
  return found;
}

/** Relative imports of a file, resolved to paths from the repository root. */
function importsOf(file: string, text: string): string[] {
  // Four forms count as an import: `import`/`export … from`, a bare `import "x"`, a dynamic
  // `import("x")`, and `new URL("x", import.meta.url)`. The first pattern may span line breaks,
  // and it takes `import type` too, so type-only imports obey the same rules.
  const specifiers = [
    ...text.matchAll(/(?:^|[\s;])(?:import|export)\s[^;]*?\sfrom\s*["']([^"']+)["']/g),
    ...text.matchAll(/(?:^|[\s;])import\s*["']([^"']+)["']/g),
    ...text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g),
    ...text.matchAll(/new URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url/g),
  ].map((match) => match[1]!);
  // Packages and `node:` modules do not start with a dot and drop out here. A query suffix is cut
  // before resolving: `../c.ts?worker` in `src/a/b.ts` becomes `src/c.ts`. Nothing checks yet that
  // the target exists.
  return specifiers
    .filter((specifier) => specifier.startsWith("."))
    .map((specifier) => relative(root, resolve(root, dirname(file), specifier.replace(/\?.*$/, ""))));
}

/**
 * The slash matters: without it `src/core/stateful.ts` would count as inside `src/core/state`.
 */
const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/**
 * With nested layers the longest path wins, so a room's own rules beat those of a folder around
 * it. The sort works on the filtered copy and leaves `rules.layers` in its order. A file under no
 * layer gives undefined.
 */
function layerOf(path: string) {
  return rules.layers
    .filter((layer) => within(path, layer.path))
    .sort((a, b) => b.path.length - a.path.length)[0];
}

const readme = readFileSync(join(root, "README.md"), "utf8");

function readmeArchitecture(): string {
  const start = readme.indexOf("## Architecture");
  if (start < 0) return "";
  // The space after `##` keeps `###` subheadings inside the section. Without a later heading of
  // the same level, the section runs to the end of the file.
  const next = readme.indexOf("\n## ", start + 1);
  return readme.slice(start, next < 0 ? undefined : next);
}

describe("architecture map", () => {
  const files = ["src", "server", "scripts", "e2e", "testing"].flatMap(sourceFiles);
  const graph = new Map(files.map((file) => [file, importsOf(file, readFileSync(join(root, file), "utf8"))]));

  it("names only folders and files that exist", () => {
    const section = readmeArchitecture();
    expect(section, "the README has an Architecture section").not.toBe("");
    const named = [...section.matchAll(/`((?:src|server|scripts|e2e)\/[^`\s]*)`/g)].map((match) =>
      match[1]!.replace(/\/$/, ""),
    );
    // Without this, a pattern that matched nothing would leave `missing` empty and the test would
    // pass having checked nothing.
    expect(named.length).toBeGreaterThan(0);
    // `src/features/<screen>` and the like are patterns, not paths.
    const missing = [...new Set(named)]
      .filter((path) => !path.includes("<"))
      .filter((path) => !existsSync(join(root, path)));
    expect(missing).toEqual([]);
    for (const layer of rules.layers) {
      for (const path of [layer.path, ...layer.mayImport])
        expect(existsSync(join(root, path)), path).toBe(true);
    }
  });

  it("gives every module of src/core a room of its own, with its row in the README's rooms table", () => {
    const coreRooms = readdirSync(join(root, "src/core"))
      .filter((name) => !isTest(name))
      .map((name) => `src/core/${name}`);
    // Exact equality, not `within`: a layer for `src/core` itself would not excuse a room that has
    // no entry.
    const unmapped = coreRooms.filter((path) => !rules.layers.some((layer) => layer.path === path));
    expect(unmapped).toEqual([]);

    // | `room` | owns | `may`, `import` |
    const rows = readmeArchitecture()
      .split("\n")
      .filter((line) => line.startsWith("| `"))
      .map((line) => line.split("|").map((cell) => cell.trim()))
      .map((cells) => ({
        rooms: [...cells[1]!.matchAll(/`([^`]+)`/g)].map((match) => match[1]!.replace(/\/$/, "")),
        mayImport: [...cells[3]!.matchAll(/`([^`]+)`/g)].map((match) => match[1]!.replace(/\/$/, "")).sort(),
      }));
    // Both import lists are sorted before joining, so their order is free. A layer without a row
    // yields undefined, which differs even from the empty string of an empty list, so such a layer
    // still needs its row.
    const drift = rules.layers
      .map((layer) => ({ layer, row: rows.find((row) => row.rooms.includes(layer.path)) }))
      .filter(({ layer, row }) => row?.mayImport.join() !== [...layer.mayImport].sort().join())
      .map(({ layer, row }) =>
        row
          ? `${layer.path}: the README says it may import ${row.mayImport.join(", ")}`
          : `${layer.path}: no row in the README`,
      );
    expect(drift).toEqual([]);
  });

  it("points at nothing outside the repository", () => {
    // A clone has only itself: a link or path that climbs out of it leads nowhere.
    const outside = [...readme.matchAll(/(?:\]\(|`)(\.\.\/[^)`\s]*)/g)].map((match) => match[1]);
    expect(outside).toEqual([]);
    // The target is captured up to any `#`, so `docs/a.md#part` is checked as `docs/a.md`, and a
    // link to a heading on the same page does not match. Targets with a scheme such as `https:`
    // are dropped next.
    const links = [...readme.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)]
      .map((match) => match[1]!)
      .filter((target) => !/^[a-z]+:/.test(target));
    expect(links.filter((target) => !existsSync(join(root, target)))).toEqual([]);
  });

  it("has every source file under a layer, and no import that the layers forbid", () => {
    const unplaced = files.filter((file) => !layerOf(file));
    expect(unplaced).toEqual([]);
    const forbidden: string[] = [];
    for (const [file, imports] of graph) {
      // Cannot be undefined here, because the check on `unplaced` has already thrown if some file
      // has no layer.
      const layer = layerOf(file)!;
      for (const target of imports) {
        const allowed = [...layer.mayImport, ...(isTest(file) ? rules.testsMayAlsoImport : [])];
        // Source extensions are stripped from both sides, so an exception holds with or without
        // them, and one that names a folder covers what lies beneath it. `from` must be the exact
        // file.
        const excepted = rules.exceptions.some(
          (e) => e.from === file && within(target.replace(/\.tsx?$/, ""), e.to.replace(/\.tsx?$/, "")),
        );
        // A layer's own folder is not added implicitly: importing a neighbour passes only if
        // `mayImport` covers it.
        if (!excepted && !allowed.some((folder) => within(target, folder))) {
          forbidden.push(`${file} -> ${target} (${layer.path} may import ${allowed.join(", ")})`);
        }
      }
    }
    expect(forbidden).toEqual([]);
  });

  it("has no import cycle among the app's modules", () => {
    const appFiles = files.filter((file) => within(file, "src"));
    // Tries the target as written, then with `.ts`, then `.tsx`. Whatever is not a scanned source
    // file, such as a stylesheet, gives undefined and ends that branch.
    const resolveFile = (target: string) =>
      [target, ...sourceExtensions.map((extension) => target + extension)].find(
        (candidate) => graph.has(candidate) && statSync(join(root, candidate)).isFile(),
      );
    // A file missing from this map has not been reached. "visiting" means it is still on the
    // current path, "done" that everything below it has been explored.
    const state = new Map<string, "visiting" | "done">();
    const cycles: string[] = [];
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === "done") return;
      if (state.get(file) === "visiting") {
        // `path` holds the files that led here, so the loop starts at the first occurrence of
        // `file`: reaching B again with path A, B, C reports `B -> C -> B` and leaves out A.
        cycles.push([...path.slice(path.indexOf(file)), file].join(" -> "));
        return;
      }
      state.set(file, "visiting");
      for (const target of graph.get(file) ?? []) {
        const next = resolveFile(target);
        if (next && within(next, "src")) visit(next, [...path, file]);
      }
      // Set only after all its imports are walked; a module shared by many files is then explored
      // once and is not mistaken for a cycle.
      state.set(file, "done");
    };
    for (const file of appFiles) visit(file, []);
    expect(cycles).toEqual([]);
  });
});
