import type { Mark } from "../../../core/search/marks.ts";
import { piecesOf } from "../../../core/search/marks.ts";

/** A text with its matches marked. */
export function Marked({ text, marks }: { text: string; marks: readonly Mark[] }) {
  return (
    <>
      {piecesOf(text, marks).map((piece, k) =>
        piece.marked ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are fixed for the text and marks
          <mark key={k}>{piece.text}</mark>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}
