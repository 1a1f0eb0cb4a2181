// The platform share sheet.
export interface ShareContent {
  title: string;
  text: string;
}

/** "unavailable": this browser has no share sheet for this content (the caller offers another way). */
export type ShareOutcome = "shared" | "dismissed" | "unavailable";

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const systemShareSheet = {
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") return "unavailable";
    if (navigator.canShare && !navigator.canShare(content)) return "unavailable";
    try {
      await navigator.share(content);
      return "shared";
    } catch (error) {
      // The user closing the sheet is an AbortError; anything else means the sheet could not be used.
      return error instanceof DOMException && error.name === "AbortError" ? "dismissed" : "unavailable";
    }
  },
} satisfies ShareSheet;
