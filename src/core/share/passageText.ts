// A selection's text as it reads: the page's text runs joined into running text. The engine's
// layout leaves marks of it in the runs, and these go: a word broken over two lines (a hyphen, a
// soft hyphen or a stretching tatweel at the line's end) is whole again, a space the engine put
// before a vowel mark is dropped, and a mark it placed in a run of its own (the one ending a
// right-to-left line comes before the line's run) goes back to the end of that run. A letter's marks
// are put in their canonical order.

export interface TextRun {
  text: string;
  /** The page's line ends after this run. */
  endsLine: boolean;
}

/** Characters the layout adds at a line's end to break or stretch a word. */
const LINE_BREAK_MARK = /[-\u00ad\u2010\u0640]+$/;
const ONLY_MARKS = /^[\p{M}\s]+$/u;
const WORD_START = /^[\p{L}\p{M}]/u;
const WORD_END = /[\p{L}\p{M}]$/u;

export function runningText(runs: readonly TextRun[]): string {
  const lines = linesOf(withMarksInPlace(runs));
  let text = "";
  for (const raw of lines) {
    const line = raw.replace(/\s+/g, " ").trim();
    if (line === "") continue;
    const broken = text.match(LINE_BREAK_MARK);
    const before = text.slice(0, text.length - (broken?.[0].length ?? 0));
    if (text === "") text = line;
    else if (broken && WORD_START.test(line) && WORD_END.test(before)) text = before + line;
    else text = `${text} ${line}`;
  }
  text = text.replace(/\u00ad/g, "");
  // No word begins with a vowel mark: a space before one is the engine's. The marks of a letter
  // come in the engine's order; the canonical one is what the book's own text is written in.
  return text.replace(/\s+(?=\p{M})/gu, "").normalize("NFC");
}

/** Marks standing alone join the end of the next run that has letters. */
function withMarksInPlace(runs: readonly TextRun[]): TextRun[] {
  const placed: TextRun[] = [];
  let marks = "";
  for (const run of runs) {
    if (run.text !== "" && ONLY_MARKS.test(run.text)) {
      marks += run.text.replace(/\s+/g, "");
      if (run.endsLine) placed.push({ text: "", endsLine: true });
      continue;
    }
    if (marks !== "" && /\p{L}/u.test(run.text)) {
      placed.push({ text: run.text.trimEnd() + marks, endsLine: run.endsLine });
      marks = "";
      continue;
    }
    placed.push(run);
  }
  // Nothing followed them within the selection: they stay where they were.
  if (marks !== "") placed.push({ text: marks, endsLine: true });
  return placed;
}

function linesOf(runs: readonly TextRun[]): string[] {
  const lines: string[] = [""];
  for (const run of runs) {
    lines[lines.length - 1] += run.text;
    if (run.endsLine) lines.push("");
  }
  return lines;
}
