/*
 * Feeds runningText small pages written as strings and compares the joined text. The page helper
 * stands for the text layer: each argument is a line, and its last run carries the line end that
 * the joining rules depend on.
 */
import { describe, expect, it } from "vitest";
import { runningText, type TextRun } from "./passageText.ts";

/** Runs written as lines of the page: "|" parts one line into runs. */
const page = (...lines: string[]): TextRun[] =>
  lines.flatMap((line) => {
    const runs = line.split("|").map((text) => ({ text, endsLine: false }));
    // Splitting gives at least one piece even for an empty line, so a last run exists to carry the
    // line end.
    runs[runs.length - 1]!.endsLine = true;
    return runs;
  });

describe("a selection's running text", () => {
  it.each([
    [
      "lines join with one space",
      page("الوقت رأس مال المرء، فمن  أضاعه", "  فقد أضاع"),
      "الوقت رأس مال المرء، فمن أضاعه فقد أضاع",
    ],
    ["a hyphen at a line's end rejoins the word", page("كتا-", "ب الوضوء"), "كتاب الوضوء"],
    [
      "so does a soft hyphen or a stretching tatweel",
      page("الوضو\u00ad", "ء والصلا\u0640\u0640", "ة"),
      "الوضوء والصلاة",
    ],
    ["a dash between numbers stays", page("ص 86 -", "87"), "ص 86 - 87"],
    ["a line's own dash before a space stays", page("- 86 -"), "- 86 -"],
    ["vowel marks stay, and a space before one goes", page("بَاب ُ أَحْكَام ِ الْوَصِيَّة"), "بَابُ أَحْكَامِ الْوَصِيَّة"],
    [
      "a mark in a run of its own joins the end of the next run",
      page("chapter 1102|\u0650", "بَاب ُ الْوَصِيَّة"),
      "chapter 1102 بَابُ الْوَصِيَّةِ",
    ],
    ["a letter's marks come in canonical order", page("ي\u0651\u064e"), "ي\u064e\u0651"],
    ["empty lines and runs leave nothing", page("", " ", "نص", ""), "نص"],
  ])("%s", (_case, runs, text) => {
    expect(runningText(runs)).toBe(text);
  });

  // The mark waits for a run with letters, finds none and is put back on a line of its own;
  // joining the lines adds a space, which is then dropped before the mark.
  it("keeps a mark that nothing follows", () => {
    expect(runningText(page("نص", "\u0650"))).toBe("نص\u0650");
  });
});
