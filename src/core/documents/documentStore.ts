// The app's one document store; every viewer asks it for its document.
import { createBrowserDocumentStore } from "./store/browserStore.ts";
import type { DocumentStore } from "./types.ts";

export const documentStore: DocumentStore = createBrowserDocumentStore();
