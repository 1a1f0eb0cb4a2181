// A few words of a page's own text around its first match, with every match in them marked.
import { fold } from "../fold.ts";
import { type Mark, marksOf } from "../marks.ts";

export interface Snippet {
  text: string;
  marks: Mark[];
}

/** Characters of context on each side of the first match. */
const CONTEXT = 60;

export function snippetOf(original: string, words: readonly string[]): Snippet {
  const marks = marksOf(fold(original), words);
  const first = marks[0];
  if (!first) return { text: original.slice(0, 2 * CONTEXT).trim(), marks: [] };
  let from = Math.max(0, first[0] - CONTEXT);
  let to = Math.min(original.length, first[1] + CONTEXT);
  // Cut at spaces, so that no word is shown in part.
  if (from > 0) {
    const space = original.indexOf(" ", from);
    if (space !== -1 && space < first[0]) from = space + 1;
  }
  // A mark left over from the word before the cut would stand alone at the start.
  while (from < first[0] && /[\p{M}\s]/u.test(original[from]!)) from++;
  if (to < original.length) {
    const space = original.lastIndexOf(" ", to);
    if (space > first[1]) to = space;
  }
  const lead = from > 0 ? "… " : "";
  const tail = to < original.length ? " …" : "";
  const shift = lead.length - from;
  return {
    text: `${lead}${original.slice(from, to)}${tail}`,
    marks: marks.filter(([a, b]) => a >= from && b <= to).map(([a, b]) => [a + shift, b + shift] as Mark),
  };
}
