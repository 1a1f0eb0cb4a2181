/*
 * Drives the search service from a stored book to its answers, with a fake document store, fake
 * pages and an in-memory database. A test starts the service, hands it a copy through `ready`, and
 * waits with `settled` until the background run reaches a given status. The size of a copy stands
 * for its content: it decides the pages, the identity and the fingerprint, so a different size
 * acts as a new edition of the book.
 */
import { describe, expect, it } from "vitest";
import { createMemoryDatabases } from "../../../../testing/memoryDatabases.ts";
import type { DocumentState, DocumentStore, StoredDocument } from "../../documents/types.ts";
import { type BookTextStatus, createBookTextSearch } from "./createBookTextSearch.ts";
import type { OpenedPageText } from "./pdfPageText.ts";

function storedCopy(size: number): StoredDocument {
  return { url: "https://content.test/book.pdf", size, read: async () => new Uint8Array() };
}

/** A store that hands out whatever copy the test makes ready. */
function fakeStore() {
  // Set when the service calls `request`, so `ready` does nothing before `start`. Calling it again
  // later plays a newly stored copy.
  let listener: ((state: DocumentState) => void) | undefined;
  const documents: Pick<DocumentStore, "request" | "evict"> = {
    request(_url, onState) {
      listener = onState;
      onState({ kind: "downloading", received: 0, total: 10 });
      return () => {};
    },
    evict: async () => {},
  };
  return { documents, ready: (document: StoredDocument) => listener?.({ kind: "ready", document }) };
}

function pagesOf(texts: (size: number) => string[], opened: number[] = []) {
  return async (source: StoredDocument): Promise<OpenedPageText> => {
    // Records each opening, which shows whether a copy was really processed or passed over.
    opened.push(source.size);
    const pages = texts(source.size);
    return {
      fingerprint: `fp-${source.size}`,
      identity: `id-${source.size}`,
      pageCount: pages.length,
      pageText: async (position) => pages[position]!,
      close: async () => {},
    };
  };
}

/**
 * The service starts its run without handing out a promise, so the status is polled, one event
 * loop turn at a time. After 200 turns the current status is returned anyway, and the caller's
 * assertion then shows where the run got stuck.
 */
async function settled(statusOf: () => BookTextStatus, kinds: string[]): Promise<BookTextStatus> {
  for (let i = 0; i < 200; i++) {
    if (kinds.includes(statusOf().kind)) return statusOf();
    await new Promise((resume) => setImmediate(resume));
  }
  return statusOf();
}

describe("book text search service", () => {
  it("indexes once the book is stored, reporting progress, then searches it", async () => {
    const { factory } = await createMemoryDatabases();
    const store = fakeStore();
    const seen: BookTextStatus[] = [];
    const service = createBookTextSearch({
      documents: store.documents,
      databases: factory,
      openPages: pagesOf(() => Array.from({ length: 40 }, (_, p) => (p === 33 ? "العلم نور" : `صفحة ${p}`))),
      idle: { wait: async () => {} },
    });
    service.subscribe(() => seen.push(service.status()));
    service.start("https://content.test/book.pdf");
    // The download state already reported by the fake store leaves the status as it was.
    expect(service.status()).toEqual({ kind: "waiting" });
    store.ready(storedCopy(100));
    expect(await settled(service.status, ["ready"])).toEqual({ kind: "ready" });
    // Progress moves 16 pages at a time: 16 of 40 is 40 percent and 32 of 40 is 80. The step to 40
    // of 40 is not reported as indexing, because `ready` follows only after the check for text.
    expect(seen.filter((s) => s.kind === "indexing").map((s) => (s as { percent: number }).percent)).toEqual([
      0, 40, 80,
    ]);
    expect((await service.search("العلم")).hits.map((h) => h.position)).toEqual([33]);
    expect(service.fingerprint()).toBe("fp-100");
  });

  it("indexes a new stored copy anew, and says when a book has no text", async () => {
    const { factory } = await createMemoryDatabases();
    const store = fakeStore();
    const opened: number[] = [];
    const service = createBookTextSearch({
      documents: store.documents,
      databases: factory,
      openPages: pagesOf((size) => (size === 100 ? ["العلم"] : ["", " "]), opened),
      idle: { wait: async () => {} },
    });
    service.start("https://content.test/book.pdf");
    store.ready(storedCopy(100));
    await settled(service.status, ["ready"]);
    // Same address and size as the copy before, so it is ignored; the next one differs in size and
    // starts a new run.
    store.ready(storedCopy(100));
    store.ready(storedCopy(200));
    expect(await settled(service.status, ["noText"])).toEqual({ kind: "noText" });
    expect(opened).toEqual([100, 200]);
    // The new identity cleared the first copy's pages, so its word is no longer found.
    expect((await service.search("العلم")).hits).toEqual([]);
  });

  it("says the search is unavailable when the book cannot be read, and answers nothing", async () => {
    const { factory } = await createMemoryDatabases();
    const store = fakeStore();
    const service = createBookTextSearch({
      documents: store.documents,
      databases: factory,
      // The failure comes after the database was opened, so the empty answer below rests on the
      // `unavailable` status and not on a store that was never there.
      openPages: async () => {
        throw new Error("unreadable");
      },
      idle: { wait: async () => {} },
    });
    service.start("https://content.test/book.pdf");
    store.ready(storedCopy(100));
    expect(await settled(service.status, ["unavailable"])).toEqual({ kind: "unavailable" });
    expect(await service.search("العلم")).toEqual({ hits: [], total: 0 });
  });
});
