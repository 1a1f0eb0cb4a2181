// A selection's text as it reads: the page's lines joined into running text. A word the layout broke
// over two lines (a hyphen, a soft hyphen or a stretching tatweel at the line's end) is whole again;
// the vowel marks stay as they are.

/** Characters the layout adds at a line's end to break or stretch a word. */
const LINE_BREAK_MARK = /[-\u00ad\u2010\u0640]+$/;
/** A letter or a mark: a break before one of these split a word. */
const WORD_CHARACTER = /^[\p{L}\p{M}]/u;

export function runningText(lines: readonly string[]): string {
  let text = "";
  for (const raw of lines) {
    const line = raw
      .replace(/\u00ad/g, "")
      .replace(/\s+/g, " ")
      .trim();
    if (line === "") continue;
    if (text === "") {
      text = line;
      continue;
    }
    const broken = text.match(LINE_BREAK_MARK);
    const previous = text.slice(0, text.length - (broken?.[0].length ?? 0));
    if (broken && WORD_CHARACTER.test(line) && /[\p{L}\p{M}]$/u.test(previous)) text = previous + line;
    else text = `${text} ${line}`;
  }
  return text;
}
