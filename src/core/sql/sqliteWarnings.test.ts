/*
 * Feeds sample warnings through the filter and records what comes out: a warning is dropped only
 * when its first argument is a string starting with the refusal text, so an Error carrying that
 * text passes.
 */
import { describe, expect, it } from "vitest";
import { withoutOpfsVfsRefusal } from "./sqliteWarnings.ts";

describe("the engine's warnings", () => {
  it.each([
    [["Ignoring inability to install OPFS sqlite3_vfs:", "Missing SharedArrayBuffer"], false],
    [["sqlite3_step() rc=", 19, "SQLITE_CONSTRAINT"], true],
    [["kvvfs:", "Ignoring inability to install OPFS sqlite3_vfs"], true],
    [[new Error("Ignoring inability to install OPFS sqlite3_vfs")], true],
  ])("%j passes on: %s", (args, passed) => {
    const seen: unknown[][] = [];
    withoutOpfsVfsRefusal((...line) => seen.push(line))(...args);
    expect(seen).toEqual(passed ? [args] : []);
  });
});
