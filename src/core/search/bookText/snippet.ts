// A few words of a page's own text around its first match, with every match in them marked. The
// snippet keeps to the match's line (a page's lines are titles, running text, a page number: the next
// one is another thing) and to whole words, and a mark takes the vowel signs of its last letter.
import { fold } from "../fold.ts";
import { type Mark, marksOf } from "../marks.ts";

export interface Snippet {
  text: string;
  marks: Mark[];
}

/** Characters of context on each side of the first match. */
const CONTEXT = 60;

const SPACE = /\s/u;
const COMBINING = /\p{M}/u;

const isSpace = (text: string, at: number) => SPACE.test(text[at] ?? " ");

/** Where the word holding `at` begins. */
function wordStart(text: string, at: number, floor: number): number {
  let start = at;
  while (start > floor && !isSpace(text, start - 1)) start--;
  return start;
}

/** Where the word holding the character before `at` ends. */
function wordEnd(text: string, at: number, ceiling: number): number {
  let end = at;
  while (end < ceiling && !isSpace(text, end)) end++;
  return end;
}

/** The mark stretched over the vowel signs and other marks that follow its last letter. */
function withTrailingMarks(text: string, [from, to]: Mark): Mark {
  let end = to;
  while (end < text.length && COMBINING.test(text[end]!)) end++;
  return [from, end];
}

export function snippetOf(original: string, words: readonly string[]): Snippet {
  const marks = marksOf(fold(original), words).map((mark) => withTrailingMarks(original, mark));
  const first = marks[0];
  if (!first) {
    const firstLine = original.trimStart().split("\n")[0] ?? "";
    const cut = firstLine.length > 2 * CONTEXT ? wordStart(firstLine, 2 * CONTEXT, 0) : firstLine.length;
    return { text: firstLine.slice(0, cut || 2 * CONTEXT).trim(), marks: [] };
  }
  const lineStart = original.lastIndexOf("\n", first[0] - 1) + 1;
  const lineBreak = original.indexOf("\n", first[1]);
  const lineEnd = lineBreak === -1 ? original.length : lineBreak;

  let from = Math.max(lineStart, first[0] - CONTEXT);
  // A cut inside a word moves on to the next word, or back to the start of the match's own word.
  if (from > lineStart && !isSpace(original, from - 1)) {
    const next = wordEnd(original, from, first[0]);
    from = next < first[0] ? next : wordStart(original, first[0], lineStart);
  }
  let to = Math.min(lineEnd, first[1] + CONTEXT);
  if (to < lineEnd && !isSpace(original, to)) {
    const previous = wordStart(original, to, first[1]);
    to = previous > first[1] ? previous : wordEnd(original, first[1], lineEnd);
  }
  // Text without spaces (a scan's text layer may have none) is cut where the context ends.
  if (from < first[0] - 2 * CONTEXT) from = first[0] - CONTEXT;
  if (to > first[1] + 2 * CONTEXT) to = first[1] + CONTEXT;
  while (from < first[0] && (isSpace(original, from) || COMBINING.test(original[from]!))) from++;
  while (to > first[1] && isSpace(original, to - 1)) to--;

  const lead = from > 0 ? "… " : "";
  const tail = to < original.length ? " …" : "";
  const shift = lead.length - from;
  return {
    text: `${lead}${original.slice(from, to)}${tail}`,
    marks: marks.filter(([a, b]) => a >= from && b <= to).map(([a, b]) => [a + shift, b + shift] as Mark),
  };
}
