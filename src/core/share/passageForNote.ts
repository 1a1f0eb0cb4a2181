// The passage selected on the reader's pages, kept for a note begun while it is selected.
import { referenceLine } from "./reference.ts";
import type { SelectedPassage } from "./selectedPassage.ts";

let selected: { passage: SelectedPassage; reader: Element } | undefined;

/**
 * Kept with the reader it was selected on. A tap on a control may take the selection away (as on a
 * phone) before the note is begun, so only a tap on the pages, or another selection, lets go of it.
 */
export function rememberSelectedPassage(passage: SelectedPassage | undefined, reader?: Element): void {
  selected = passage && reader ? { passage, reader } : undefined;
}

/** The selected passage, taken once; none once its reader is gone (the reader moved elsewhere). */
export function takePassageForNote(): SelectedPassage | undefined {
  const kept = selected;
  selected = undefined;
  return kept?.reader.isConnected ? kept.passage : undefined;
}

/** How a note quotes a passage: the passage in quotation marks, then its reference. */
export function quotedPassage(passage: SelectedPassage): string {
  return `«${passage.text}»\n${referenceLine(passage.firstPage, passage.lastPage)}`;
}
