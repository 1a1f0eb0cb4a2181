import { isolatedRuns } from "./isolatedRuns.ts";

/** A sentence whose names, numbers and Latin runs each keep their own order. */
export function IsolatedRuns({ text }: { text: string }) {
  return (
    <>
      {isolatedRuns(text).map((piece, index) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order, never reordered.
        piece.isolated ? <bdi key={index}>{piece.text}</bdi> : piece.text,
      )}
    </>
  );
}
