/*
 * Checks that the book number picks the right link table and that unusable part indexes give
 * undefined.
 */
import { describe, expect, it } from "vitest";
import data from "../../core/dataList/catalogue.json";
import { volumeLink } from "./volumeLink.ts";

/**
 * The base lets a relative catalogue entry parse; only paths are compared, so the host does not
 * matter.
 */
const row = (table: "linkBook" | "linkBookGarib" | "linkBookTolvan", index: number) =>
  new URL(data[table][index]!, "http://x").pathname;
/**
 * Passes undefined through, so the missing-link cases compare directly.
 */
const pathOf = (link: string | undefined) => (link ? new URL(link).pathname : link);

describe("volume link", () => {
  it.each([
    [1, 0, row("linkBook", 0)],
    [2, 6, row("linkBookGarib", 6)],
    [3, 3, row("linkBookTolvan", 3)],
    [0, 2, row("linkBookTolvan", 2)],
    [7, 1, row("linkBookTolvan", 1)],
    [1, 7, undefined],
    [2, -1, undefined],
    [1, 1.5, undefined],
  ])("book %i, part %s", (bookNumber, partIndex, expected) => {
    expect(pathOf(volumeLink(bookNumber, partIndex))).toBe(expected);
  });
});
