// Copying and sending a selected passage with its reference. Without a share sheet the passage goes
// to the clipboard, and the reader is told which happened.
import type { Clipboard } from "../platform/clipboard.ts";
import type { ShareSheet } from "../platform/share.ts";
import { BOOK_NAME, passageWithReference } from "./reference.ts";
import type { SelectedPassage } from "./selectedPassage.ts";

export const PASSAGE_COPIED_TEXT = "تم نسخ النص مع المرجع";
export const PASSAGE_NOT_COPIED_TEXT = "تعذر نسخ النص";

export interface PassagePorts {
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  /** The app's own origin, which the reference's link is built from. */
  origin: string;
  /** Shows a short message to the reader. */
  tell(text: string): void;
}

function passageContent(passage: SelectedPassage, origin: string): string {
  return passageWithReference(passage.text, passage.firstPage, passage.lastPage, origin);
}

/** Puts the passage with its reference on the clipboard; says whether it got there. */
export async function copyPassage(passage: SelectedPassage, ports: PassagePorts): Promise<boolean> {
  const copied = await ports.clipboard.writeText(passageContent(passage, ports.origin));
  ports.tell(copied ? PASSAGE_COPIED_TEXT : PASSAGE_NOT_COPIED_TEXT);
  return copied;
}

export type PassageShareOutcome = "shared" | "dismissed" | "copied" | "not copied";

export async function sharePassage(
  passage: SelectedPassage,
  ports: PassagePorts,
): Promise<PassageShareOutcome> {
  const text = passageContent(passage, ports.origin);
  // The link stays inside the text: given apart, some targets drop the text and keep only the link.
  const outcome = await ports.shareSheet.share({ title: BOOK_NAME, text });
  if (outcome !== "unavailable") return outcome;
  return (await copyPassage(passage, ports)) ? "copied" : "not copied";
}
