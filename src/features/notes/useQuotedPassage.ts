import { useEffect } from "react";
import { quotedPassage, takePassageForNote } from "../../core/share/passageForNote.ts";
import type { TextController } from "../../core/state/TextController.ts";

/** A note begun while a passage is selected starts with it quoted; the reader may edit it freely. */
export function useQuotedPassage(controller: TextController): void {
  useEffect(() => {
    const passage = takePassageForNote();
    if (!passage) return;
    const quote = quotedPassage(passage);
    const typed = controller.text.trim();
    // Text typed earlier and not saved stays, after the quote.
    controller.text = typed ? `${quote}\n${typed}` : quote;
  }, [controller]);
}
