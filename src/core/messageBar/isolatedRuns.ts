// Names, numbers and Latin runs inside an Arabic sentence are laid out by the bidirectional algorithm
// together with their neighbours: a file name such as "sandrim-backup-2026-12-21.json" breaks into
// pieces that change places. Each such run is isolated, so that it keeps its own order.

export interface TextPiece {
  text: string;
  /** Laid out on its own (a `<bdi>`), not as part of the sentence around it. */
  isolated: boolean;
}

const DIGIT_OR_LATIN = "A-Za-z0-9\\u0660-\\u0669\\u06F0-\\u06F9";
const RUN = new RegExp(`[${DIGIT_OR_LATIN}](?:[${DIGIT_OR_LATIN}._\\-:/@+#%]*[${DIGIT_OR_LATIN}%])?`, "g");

export function isolatedRuns(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(RUN)) {
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start), isolated: false });
    pieces.push({ text: match[0], isolated: true });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), isolated: false });
  return pieces;
}
