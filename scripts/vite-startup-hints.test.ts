/*
 * Checks startupFiles on hand-built bundles, without running a build; the chunks carry only the
 * fields that the walk reads.
 */
import { describe, expect, it } from "vitest";
import { startupFiles } from "./vite-startup-hints.ts";

const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null) => ({
  type: "chunk",
  fileName,
  facadeModuleId,
  imports,
});

describe("the start-up files the page names", () => {
  it("are the start module's and everything it imports, each once, and nothing it loads later", () => {
    const bundle = {
      "assets/index.js": chunk("assets/index.js", [], "/app/src/boot.ts"),
      "assets/main.js": chunk("assets/main.js", ["assets/react.js", "assets/store.js"], "/app/src/main.tsx"),
      "assets/react.js": chunk("assets/react.js", []),
      "assets/store.js": chunk("assets/store.js", ["assets/react.js"]),
      "assets/reader.js": chunk("assets/reader.js", ["assets/react.js"], "/app/src/reader.tsx"),
      "assets/main.css": { type: "asset" },
    };
    // The walk is depth first: main.js, then react.js, then store.js, whose own import of react.js
    // is already listed. Nothing reachable from main.tsx imports index.js or reader.js, so they
    // stay out.
    expect(startupFiles(bundle)).toEqual(["assets/main.js", "assets/react.js", "assets/store.js"]);
  });

  it("fail a build without the start module", () => {
    expect(() => startupFiles({ "assets/index.js": chunk("assets/index.js", []) })).toThrow(/main\.tsx/);
  });
});
