// Word that a document's stored copy has become complete, for views that gave up on it: a download
// another request or another tab of the app carried on to its end.

export interface CompletionChannel {
  /** Tells the app's other tabs that `url` is now stored whole. */
  tell(url: string): void;
  /** Calls `listener` with each address another tab tells of; returns the function that stops it. */
  listen(listener: (url: string) => void): () => void;
}

const CHANNEL_NAME = "sandrim-documents-complete";

/** Between the tabs of this origin; nothing where the browser has no BroadcastChannel. */
export function broadcastCompletions(): CompletionChannel | undefined {
  if (typeof BroadcastChannel !== "function") return undefined;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    tell: (url) => channel.postMessage({ complete: url }),
    listen(listener) {
      const onMessage = (event: MessageEvent) => {
        const url = (event.data as { complete?: unknown } | null)?.complete;
        if (typeof url === "string") listener(url);
      };
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  } satisfies CompletionChannel;
}
