import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { systemClipboard } from "../../core/platform/clipboard.ts";

/** A benefit to the clipboard, and a message saying whether it went there. */
export async function copyBenefit(text: string): Promise<void> {
  const copied = await systemClipboard.writeText(text);
  showMessageBar({
    text: copied ? "تم نسخ الفائدة" : "تعذر نسخ الفائدة",
    background: "rgba(0, 0, 0, 0.54)",
    seconds: 2,
  });
}
