// The passage selected on the reader's pages, kept for a note begun while it is selected.
import { referenceLine } from "./reference.ts";
import type { SelectedPassage } from "./selectedPassage.ts";

let selected: SelectedPassage | undefined;

export function rememberSelectedPassage(passage: SelectedPassage | undefined): void {
  selected = passage;
}

/** The selected passage, taken once: a note started later without a selection starts empty. */
export function takePassageForNote(): SelectedPassage | undefined {
  const passage = selected;
  selected = undefined;
  return passage;
}

/** How a note quotes a passage: the passage in quotation marks, then its reference. */
export function quotedPassage(passage: SelectedPassage): string {
  return `«${passage.text}»\n${referenceLine(passage.firstPage, passage.lastPage)}`;
}
