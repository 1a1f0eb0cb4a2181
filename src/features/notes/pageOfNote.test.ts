/*
 * Checks that only plain decimal digits within the safe integer range give a page, with leading
 * zeros allowed and everything else undefined.
 */
import { describe, expect, it } from "vitest";
import { pageOfNote } from "./pageOfNote.ts";

describe("pageOfNote", () => {
  it.each([
    ["0", 0],
    ["41", 41],
    ["007", 7],
    ["", undefined],
    ["12a", undefined],
    ["-3", undefined],
    ["1.5", undefined],
    [" 4", undefined],
    ["99999999999999999999", undefined],
  ])("reads %j as %j", (content, page) => {
    expect(pageOfNote(content)).toBe(page);
  });
});
