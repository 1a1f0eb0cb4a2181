/*
 * Splits sample sentences and checks two things for each: which pieces come out isolated, in
 * order, and that all the pieces joined again give the original text.
 */
import { describe, expect, it } from "vitest";
import { isolatedRuns } from "./isolatedRuns.ts";

const isolated = (text: string) =>
  isolatedRuns(text)
    .filter((piece) => piece.isolated)
    .map((piece) => piece.text);

describe("isolated runs", () => {
  it.each([
    [
      "a file name stays one piece",
      "حفظت النسخة في sandrim-backup-2026-12-21.json بنجاح",
      ["sandrim-backup-2026-12-21.json"],
    ],
    ["numbers each apart", "أضيفت 3 ملاحظات و12 فاصلا", ["3", "12"]],
    ["a percentage with its sign", "42.0% ", ["42.0%"]],
    ["Arabic-Indic digits", "الصفحة ١٢٣", ["١٢٣"]],
    ["a sentence end is not part of the run", "الملف backup.json.", ["backup.json"]],
    ["an Arabic sentence alone", "تم حفظ الصفحه بنجاح", []],
  ])("%s", (_, text, runs) => {
    expect(isolated(text)).toEqual(runs);
    // The space after 42.0% and the full stop after backup.json land in plain pieces, so neither
    // is lost.
    expect(
      isolatedRuns(text)
        .map((piece) => piece.text)
        .join(""),
    ).toBe(text);
  });
});
