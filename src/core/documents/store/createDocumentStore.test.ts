/*
 * Checks the document store's rules against backends that live in memory, so no browser storage,
 * worker or network is involved. A test makes requests, lets the pending promises run with
 * `settle`, then ends or fails the recorded downloads by hand and compares the states its
 * listeners heard. `fakeBackend` builds one store with its own map of stored copies, and two such
 * stores joined by a channel stand for two tabs. The later groups use smaller backends of their
 * own, which record the digest or the options a download was given. Downloads are addressed by the
 * order they started in, so a test must settle after a request before it reaches for its download.
 */
import { describe, expect, it } from "vitest";
import type { DocumentState, StoredDocument } from "../types.ts";
import type { DocumentBackend } from "./backend.ts";
import type { CompletionChannel } from "./completions.ts";
import { createDocumentStore } from "./createDocumentStore.ts";
import { DownloadError } from "./failures.ts";

/**
 * Each call makes a new object with its own `read` function, so two documents of the same address
 * are not equal to `toEqual`. Whatever range is asked, `read` gives three zero bytes.
 */
const doc = (url: string): StoredDocument => ({ url, size: 3, read: async () => new Uint8Array(3) });

/** A backend whose downloads the test finishes by hand. */
function fakeBackend(clock = { now: 0 }, completions?: CompletionChannel) {
  // Handed to the tests as well as the backend: putting a document here makes it a copy stored
  // before the request.
  const stored = new Map<string, StoredDocument>();
  const downloads: {
    url: string;
    progress: (received: number, total: number | undefined) => void;
    signal: AbortSignal | undefined;
    finish: () => void;
    fail: (error: unknown) => void;
  }[] = [];
  const evicted: string[] = [];
  const collected: string[][] = [];
  const backend: DocumentBackend = {
    open: async (url) => stored.get(url),
    // The promise stays open until the test calls `finish` or `fail`. An aborted signal does
    // nothing by itself here; a test that cancels has to turn the abort into a failure.
    download: (url, progress, signal) =>
      new Promise((resolve, reject) => {
        downloads.push({
          url,
          progress,
          signal,
          // The copy is stored before the promise resolves, so a request made after completion
          // finds it through `open` and needs no second download.
          finish: () => {
            stored.set(url, doc(url));
            resolve(stored.get(url)!);
          },
          fail: reject,
        });
      }),
    evict: async (url) => {
      evicted.push(url);
      stored.delete(url);
    },
    // Only records the addresses to keep and deletes nothing. They are sorted so that expectations
    // don't depend on the order the set was filled in.
    collect: async (keep) => {
      collected.push([...keep].sort());
    },
  };
  let persisted = 0;
  const store = createDocumentStore({
    backend: async () => backend,
    persist: async () => {
      persisted++;
    },
    // Reads the clock at each call, so a test can move time on by assigning `clock.now` after the
    // store is built.
    now: () => clock.now,
    completions,
  });
  // `persisted` is a function because a plain number would be copied here and stay 0.
  return { store, stored, downloads, evicted, collected, persisted: () => persisted };
}

/**
 * `setImmediate` runs after the queued promise callbacks have drained. The fakes wait for no
 * timers or I/O, so one turn carries a request through to its download, or a finished download
 * through to its listeners.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function listen(states: DocumentState[]) {
  return (state: DocumentState) => states.push(state);
}
/**
 * Shortens states for comparison: a download with 10 of 100 bytes becomes "10/100", one whose
 * total is not known yet "0/undefined", and any other state just its kind.
 */
const kinds = (states: DocumentState[]) =>
  states.map((s) => (s.kind === "downloading" ? `${s.received}/${s.total}` : s.kind));

describe("document store requests", () => {
  it("joins a running download: one fetch, every listener hears it, late joiners get the latest state", async () => {
    const t = fakeBackend();
    const first: DocumentState[] = [];
    const second: DocumentState[] = [];
    t.store.request("/book.pdf", listen(first));
    await settle();
    t.downloads[0]!.progress(10, 100);
    // Joins after 10 bytes were reported, so its first state must be "10/100" and not the
    // "0/undefined" the first listener began with.
    t.store.request("/book.pdf", listen(second));
    t.downloads[0]!.progress(50, 100);
    t.downloads[0]!.finish();
    await settle();
    expect(t.downloads).toHaveLength(1);
    expect(kinds(first)).toEqual(["0/undefined", "10/100", "50/100", "ready"]);
    expect(kinds(second)).toEqual(["10/100", "50/100", "ready"]);
    expect(t.persisted()).toBe(1);
  });

  it("keeps downloading for the others, and even with no listener left, when listeners leave", async () => {
    const t = fakeBackend();
    const leaving: DocumentState[] = [];
    const staying: DocumentState[] = [];
    const unsubscribe = t.store.request("/book.pdf", listen(leaving));
    t.store.request("/book.pdf", listen(staying));
    await settle();
    unsubscribe();
    t.downloads[0]!.progress(5, 10);
    // The one state it has was heard before it left; the progress to 5 of 10 must not be added.
    expect(kinds(leaving)).toEqual(["0/undefined"]);
    expect(kinds(staying)).toEqual(["0/undefined", "5/10"]);

    const alone = t.store.request("/other.pdf", () => {});
    await settle();
    alone();
    t.downloads[1]!.finish();
    await settle();
    const later: DocumentState[] = [];
    t.store.request("/other.pdf", listen(later));
    await settle();
    expect(kinds(later)).toEqual(["ready"]);
    // One download for each address: `/book.pdf` is still running, and the late request for
    // `/other.pdf` was served by the copy finished with nobody listening.
    expect(t.downloads).toHaveLength(2);
  });

  it("serves a stored copy without downloading", async () => {
    const t = fakeBackend();
    t.stored.set("/book.pdf", doc("/book.pdf"));
    const states: DocumentState[] = [];
    t.store.request("/book.pdf", listen(states));
    await settle();
    expect(kinds(states)).toEqual(["ready"]);
    expect(t.downloads).toHaveLength(0);
  });

  it("shows a failure's message, and the next request starts a new download", async () => {
    const t = fakeBackend();
    const states: DocumentState[] = [];
    t.store.request("/book.pdf", listen(states));
    await settle();
    t.downloads[0]!.fail(new DownloadError({ kind: "http", status: 404 }));
    await settle();
    expect(states.at(-1)).toEqual({
      kind: "failed",
      message: "تعذّر تحميل الكتاب: أجاب الخادم بالرمز 404.",
      failure: { kind: "http", status: 404 },
    });
    // A failure must not be remembered as the address's answer: the count goes from one download
    // to two.
    t.store.request("/book.pdf", () => {});
    await settle();
    expect(t.downloads).toHaveLength(2);
  });

  it("describes an unexpected error as a storage failure instead of leaving the reader waiting", async () => {
    const t = fakeBackend();
    const states: DocumentState[] = [];
    t.store.request("/book.pdf", listen(states));
    await settle();
    // A plain `Error` carries no `failure` details, so the state is expected to hold only the
    // general storage message.
    t.downloads[0]!.fail(new Error("boom"));
    await settle();
    expect(states.at(-1)).toEqual({ kind: "failed", message: "تعذّر حفظ الكتاب على الجهاز. أعد المحاولة." });
  });

  it("evicts a stored copy so the next request downloads afresh, but leaves a download in flight alone", async () => {
    const t = fakeBackend();
    t.stored.set("/book.pdf", doc("/book.pdf"));
    await t.store.evict("/book.pdf");
    t.store.request("/book.pdf", () => {});
    await settle();
    expect(t.downloads).toHaveLength(1);
    await t.store.evict("/book.pdf");
    // Still one entry: the second eviction came while the download ran and must not reach the
    // backend.
    expect(t.evicted).toEqual(["/book.pdf"]);
  });

  it("applies the store's limits without touching the opened document or a download in flight", async () => {
    const t = fakeBackend();
    t.stored.set("/b.pdf", doc("/b.pdf"));
    t.store.request("/a.pdf", () => {});
    t.store.request("/b.pdf", () => {});
    await settle();
    // Two requests at the same clock time give a single pass, which must spare both the running
    // `/a.pdf` and the opened `/b.pdf`.
    expect(t.collected).toEqual([["/a.pdf", "/b.pdf"]]);
  });

  it("keeps every document already shown in this session out of the limits, until it is evicted", async () => {
    // A reader left open for days asks for its book only once; the book's file must stay.
    const clock = { now: 0 };
    const t = fakeBackend(clock);
    for (const url of ["/book.pdf", "/commentary.pdf", "/glossary.pdf"]) t.stored.set(url, doc(url));
    t.store.request("/book.pdf", () => {});
    await settle();
    // Eleven days on, then twenty-two: each jump lets the next request bring another pass over the
    // limits, which gives the three lists expected below.
    clock.now = 11 * 24 * 60 * 60 * 1000;
    t.store.request("/commentary.pdf", () => {});
    await settle();
    // Eviction ends the protection: `/book.pdf` is in the second list but must be gone from the
    // third.
    await t.store.evict("/book.pdf");
    clock.now *= 2;
    t.store.request("/glossary.pdf", () => {});
    await settle();
    expect(t.collected).toEqual([
      ["/book.pdf"],
      ["/book.pdf", "/commentary.pdf"],
      ["/commentary.pdf", "/glossary.pdf"],
    ]);
  });
});

describe("looking up, listing and cancelling", () => {
  it("looks a copy up without ever downloading, and keeps a found one from the limits", async () => {
    const { store, stored, downloads, collected } = fakeBackend();
    expect(await store.lookup("a.mp3")).toBeUndefined();
    expect(downloads).toHaveLength(0);
    stored.set("b.mp3", doc("b.mp3"));
    expect((await store.lookup("b.mp3"))?.url).toBe("b.mp3");
    store.request("c.pdf", () => {});
    await settle();
    downloads[0]!.finish();
    await settle();
    // `b.mp3` was only looked up, never requested, yet the pass brought on by `c.pdf` must keep
    // it.
    expect(collected.at(-1)).toContain("b.mp3");
  });

  it("cancels a running download through its signal, which then ends as failed", async () => {
    const { store, downloads } = fakeBackend();
    const states: DocumentState[] = [];
    store.request("a.mp3", listen(states));
    await settle();
    const running = downloads[0]!;
    // Plays the backend's part, since the fake ignores its signal: the abort ends the download as
    // dropped.
    running.signal?.addEventListener("abort", () => running.fail(new DownloadError({ kind: "dropped" })));
    store.cancel("a.mp3");
    // Cancelling an address with no download must pass quietly and leave the running one alone.
    store.cancel("not-running.mp3");
    await settle();
    expect(running.signal?.aborted).toBe(true);
    expect(states.at(-1)?.kind).toBe("failed");
  });

  it("never starts a download cancelled while the store was still looking for a stored copy", async () => {
    const { store, downloads } = fakeBackend();
    const states: DocumentState[] = [];
    store.request("a.mp3", listen(states));
    // No `settle` before this: the search for a stored copy is still pending, so there is no
    // download to abort. The listener must still hear a failure, or its view would wait for ever.
    store.cancel("a.mp3");
    await settle();
    expect(downloads).toHaveLength(0);
    expect(states.at(-1)?.kind).toBe("failed");
  });
});

describe("word of a completed copy", () => {
  /** A channel between two stores, as two tabs share one. */
  function channelPair(): [CompletionChannel, CompletionChannel] {
    const listeners: [Set<(url: string) => void>, Set<(url: string) => void>] = [new Set(), new Set()];
    // `tell` reaches only the listeners of the other end: end 0 calls those in `listeners[1]`. A
    // BroadcastChannel likewise does not deliver a message to the object that sent it.
    const end = (mine: number): CompletionChannel => ({
      tell: (url) => {
        for (const listener of listeners[1 - mine]!) listener(url);
      },
      listen: (listener) => {
        listeners[mine]!.add(listener);
        return () => listeners[mine]!.delete(listener);
      },
    });
    return [end(0), end(1)];
  }

  it("reaches a view that gave up, when a later download of the same copy ends whole", async () => {
    const t = fakeBackend();
    const told: string[] = [];
    t.store.request("/book.pdf", () => {});
    await settle();
    t.downloads[0]!.fail(new DownloadError({ kind: "dropped" }));
    await settle();
    // Listening must not start a download itself: the next one, `downloads[1]`, belongs to the
    // request below.
    const stop = t.store.onStored!("/book.pdf", (document) => told.push(document.url));
    t.store.request("/book.pdf", () => {});
    await settle();
    t.downloads[1]!.finish();
    await settle();
    expect(told).toEqual(["/book.pdf"]);
    stop();
    t.store.request("/other.pdf", () => {});
    await settle();
    t.downloads[2]!.finish();
    await settle();
    expect(told).toEqual(["/book.pdf"]);
  });

  it("reaches a view in another tab, with that tab's own copy", async () => {
    const [here, there] = channelPair();
    const finishing = fakeBackend({ now: 0 }, here);
    const waiting = fakeBackend({ now: 0 }, there);
    const told: StoredDocument[] = [];
    waiting.store.onStored!("/book.pdf", (document) => told.push(document));
    finishing.store.request("/book.pdf", () => {});
    await settle();
    // Both tabs share one origin's files: the copy the first one stores is the second one's too.
    waiting.stored.set("/book.pdf", doc("/book.pdf"));
    finishing.downloads[0]!.finish();
    await settle();
    // Holds only for the waiting tab's own object, because the finishing tab's document has a
    // different `read` function.
    expect(told).toEqual([waiting.stored.get("/book.pdf")]);
  });
});

describe("document store and published digests", () => {
  function withDigests(expectedDigest: (url: string) => Promise<string | undefined>) {
    const asked: (string | undefined)[] = [];
    const adopted: [string, string][] = [];
    let finish: () => void = () => {};
    const backend: DocumentBackend = {
      // Nothing is ever stored here, so a request has to go on to the download, where the digest
      // it was given is recorded.
      open: async () => undefined,
      download: (url, _progress, _signal, expected) => {
        asked.push(expected);
        return new Promise((resolve) => {
          finish = () => resolve(doc(url));
        });
      },
      evict: async () => {},
      collect: async () => {},
      adopt: async (url, from) => void adopted.push([url, from]),
    };
    const store = createDocumentStore({
      backend: async () => backend,
      persist: async () => {},
      now: () => 0,
      expectedDigest,
    });
    // Wrapped so that it calls the function the latest download set; returning `finish` itself
    // would hand out the empty one it starts with.
    return { store, asked, adopted, finish: () => finish() };
  }

  it.each([
    { name: "hands the download the digest it must have", digest: async () => "abc=", expected: "abc=" },
    {
      name: "downloads unchecked when the digest cannot be learnt",
      digest: async () => Promise.reject(new Error("offline")),
      expected: undefined,
    },
  ])("$name", async ({ digest, expected }) => {
    const t = withDigests(digest);
    t.store.request("/book.pdf", () => {});
    await settle();
    // One entry holding `undefined` also shows that the download did start; a digest failure that
    // stopped it would leave the list empty.
    expect(t.asked).toEqual([expected]);
  });

  it("puts a second copy in place only while neither address downloads", async () => {
    const t = withDigests(async () => undefined);
    t.store.request("/book.pdf#edition=x", () => {});
    await settle();
    // The second copy's own address is still downloading, so the switch must be refused. `adopted`
    // holding a single pair at the end shows that this attempt never reached the backend.
    await expect(t.store.switchCopy!("/book.pdf", "/book.pdf#edition=x")).rejects.toThrow();
    t.finish();
    await settle();
    await t.store.switchCopy!("/book.pdf", "/book.pdf#edition=x");
    expect(t.adopted).toEqual([["/book.pdf", "/book.pdf#edition=x"]]);
    expect(await t.store.keepsSecondCopies!()).toBe(true);
  });
});

describe("a download asked for pages", () => {
  it("starts without waiting for what other downloads wait for, and tells the backend", async () => {
    const started: { url: string; forPages: boolean | undefined }[] = [];
    const store = createDocumentStore({
      backend: async () => ({
        open: async () => undefined,
        download: (url, _progress, _signal, _expected, options) => {
          started.push({ url, forPages: options?.forPages });
          return new Promise<StoredDocument>(() => {});
        },
        evict: async () => {},
        collect: async () => {},
      }),
      persist: async () => {},
      now: () => 0,
      // The engine's code, say, that never arrives.
      beforeDownload: () => new Promise<void>(() => {}),
    });
    store.request("/a.pdf", () => {});
    store.request("/b.pdf", () => {}, { forPages: true });
    await settle();
    // `/a.pdf` was requested first but waits on `beforeDownload`, which never settles here, so
    // only the request made for pages may appear.
    expect(started).toEqual([{ url: "/b.pdf", forPages: true }]);
  });
});
