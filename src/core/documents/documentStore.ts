// Placeholder until the document store lands: every request fails.
import type { DocumentStore } from "./types.ts";

export const documentStore = {
  request(_url, onState) {
    onState({ kind: "failed", message: "document store not available yet" });
    return () => {};
  },
  evict: () => Promise.resolve(),
} satisfies DocumentStore;
