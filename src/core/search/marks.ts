import { type FoldedText, originalRange } from "./fold.ts";

/** A range [from, to) of an original text to mark as a match. */
export type Mark = [number, number];

/** Where each of the folded words occurs, as merged ranges of the original, in order. */
export function marksOf(folded: FoldedText, words: readonly string[]): Mark[] {
  const found: Mark[] = [];
  for (const word of words) {
    if (word.length === 0) continue;
    for (let at = folded.text.indexOf(word); at !== -1; at = folded.text.indexOf(word, at + word.length)) {
      found.push(originalRange(folded, at, at + word.length));
    }
  }
  return mergeMarks(found);
}

function mergeMarks(marks: Mark[]): Mark[] {
  const sorted = [...marks].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: Mark[] = [];
  for (const [from, to] of sorted) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** A text cut into plain and marked pieces, for a view to render. */
export interface TextPiece {
  text: string;
  marked: boolean;
}

export function piecesOf(text: string, marks: readonly Mark[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [from, to] of marks) {
    if (from > at) pieces.push({ text: text.slice(at, from), marked: false });
    if (to > from) pieces.push({ text: text.slice(from, to), marked: true });
    at = Math.max(at, to);
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}
