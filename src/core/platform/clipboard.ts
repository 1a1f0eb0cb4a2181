// The system clipboard, plain text only.
export interface Clipboard {
  /** Resolves true when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
}

/** Older browsers and insecure origins have no async clipboard: a hidden text area and execCommand serve. */
function copyThroughSelection(text: string): boolean {
  if (typeof document === "undefined") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  const focused = document.activeElement as HTMLElement | null;
  area.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  area.remove();
  focused?.focus?.();
  return copied;
}

export const systemClipboard = {
  async writeText(text: string): Promise<boolean> {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Denied or not focused: the selection route may still work.
      }
    }
    return copyThroughSelection(text);
  },
} satisfies Clipboard;
