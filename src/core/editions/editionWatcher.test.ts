/*
 * Runs the edition watcher against a store, manifest, clock and storage held in memory. A typical
 * test sets up stored copies and a manifest, calls check, and reads from the downloads map what
 * the watcher asked for; finish then delivers the outcome, and the watcher reacts within that
 * call. A restart hands the stored copies and the saved text to a fresh watcher, because one
 * watcher compares just once and a ready edition is switched to by a separate call.
 */
import { describe, expect, it } from "vitest";
import { ManifestLookup } from "../contentManifest/manifest.ts";
import { editionKey } from "../documents/store/editionKey.ts";
import type { DocumentState, StoredDocument, StoredEntry } from "../documents/types.ts";
import { parseEditionState } from "./editionState.ts";
import { EDITION_CHECK_EVERY_MS, EditionWatcher } from "./editionWatcher.ts";

const BOOK = "http://app.test/varin/sandrim.pdf";
const GLOSSARY = "http://app.test/gharib/kamel-gharib.pdf";
/**
 * As long as a SHA-256 in base64, 44 characters. The first letter ends up in the edition's label,
 * so NEW is published as ed-B.
 */
const OLD = `${"A".repeat(43)}=`;
const NEW = `${"B".repeat(43)}=`;
const NEWER = `${"C".repeat(43)}=`;

const manifestOf = (files: Record<string, string>) =>
  new ManifestLookup({
    version: 1,
    files: Object.entries(files).map(([url, sha256]) => ({
      path: new URL(url).pathname,
      size: 10,
      sha256,
      edition: `ed-${sha256[0]}`,
      pages: 1200,
    })),
  });

/** A store whose downloads the test finishes by hand. */
function setup(stored: StoredEntry[], manifest: ManifestLookup | undefined, secondCopies = true) {
  // A copy, so that finishing or removing something here leaves the caller's list, or the setup
  // this one was restarted from, unchanged.
  const entries = [...stored];
  const downloads = new Map<string, (state: DocumentState) => void>();
  const evicted: string[] = [];
  const switched: [string, string][] = [];
  const ready: string[] = [];
  const noted: string[] = [];
  let text: string | undefined;
  let now = 1_000_000;
  let published = manifest;
  const watcher = new EditionWatcher({
    store: {
      list: async () => entries,
      // Records the listener and never calls it from here, so a download stays on its way until
      // finish is called with its key.
      request: (url, onState) => {
        downloads.set(url, onState);
        return () => {};
      },
      evict: async (url) => void evicted.push(url),
      cancel: () => {},
      keepsSecondCopies: async () => secondCopies,
      lookup: async (url) =>
        ({ url, size: 10, identity: "copy.bin", read: async () => new Uint8Array(10) }) as StoredDocument,
      noteDigest: async (url, identity, digest) => {
        noted.push(`${url} ${identity} ${digest}`);
      },
      // Fails like a store whose second copy has gone unless that key is listed; finish lists it
      // when a download ends ready.
      switchCopy: async (url, from) => {
        if (!entries.some((entry) => entry.url === from)) throw new Error("gone");
        switched.push([url, from]);
      },
    },
    manifest: { refresh: async () => published },
    storage: {
      read: () => text,
      write: (next) => {
        text = next;
      },
    },
    now: () => now,
    // Every copy without a digest hashes to OLD, so the manifest alone decides whether it counts
    // as current.
    hash: async () => OLD,
    onReady: (edition) => void ready.push(`${edition.url} ${edition.edition}`),
    log: () => {},
  });
  // The key leaves the map before the listener runs, because the listener may request the next
  // download at once and that entry must survive.
  const finish = (key: string, state: DocumentState) => {
    if (state.kind === "ready") entries.push({ url: key, size: 10 });
    const listener = downloads.get(key);
    downloads.delete(key);
    listener?.(state);
  };
  return {
    watcher,
    downloads,
    evicted,
    switched,
    ready,
    noted,
    finish,
    state: () => parseEditionState(text),
    later: (ms: number) => {
      now += ms;
    },
    publish: (next: ManifestLookup) => {
      published = next;
    },
    /** The same device after a restart: its store and preferences, a new session. */
    restart: () => {
      // The clock of the new setup starts at 1,000,000 again, the time of a first check made
      // before the restart, so later() on it measures the time since that check.
      const again = setup(entries, published);
      again.seed(text);
      return again;
    },
    remove: (url: string) => {
      entries.splice(
        entries.findIndex((entry) => entry.url === url),
        1,
      );
    },
    seed: (value: string | undefined) => {
      text = value;
    },
  };
}

/**
 * The watcher looks only at the kind of this state, so the document's address need not match the
 * download.
 */
const readyState: DocumentState = {
  kind: "ready",
  document: { url: "x", size: 10, read: async () => new Uint8Array() },
};

describe("the edition watcher", () => {
  it("downloads the new edition of a stored copy into a second copy, announces it, and switches on the next open", async () => {
    const t = setup([{ url: BOOK, size: 10, digest: OLD }], manifestOf({ [BOOK]: NEW }));
    await t.watcher.check();
    const key = editionKey(BOOK, NEW);
    expect([...t.downloads.keys()]).toEqual([key]);
    expect(t.watcher.hasReady()).toBe(false);

    t.finish(key, readyState);
    expect(t.ready).toEqual([`${BOOK} ed-B`]);
    expect(t.switched).toEqual([]);

    // The saved text carries the ready mark over, and the finished second copy is among the
    // entries, which switchCopy needs.
    const next = t.restart();
    expect(next.watcher.hasReady()).toBe(true);
    expect(await next.watcher.switchReady()).toEqual([BOOK]);
    expect(next.switched).toEqual([[BOOK, key]]);
    expect(next.watcher.hasReady()).toBe(false);
  });

  // Each copy is passed over for its own reason: an equal digest, no manifest entry, or an address
  // that is already an edition key.
  it.each([
    { name: "a copy of the published edition", stored: { url: BOOK, size: 10, digest: NEW } },
    { name: "a copy the manifest does not name", stored: { url: `${BOOK}.other`, size: 10, digest: OLD } },
    { name: "a second copy itself", stored: { url: editionKey(BOOK, OLD), size: 10, digest: OLD } },
  ])("leaves $name alone", async ({ stored }) => {
    const t = setup([stored], manifestOf({ [BOOK]: NEW }));
    await t.watcher.check();
    expect(t.downloads.size).toBe(0);
  });

  it("hashes a copy kept without a digest before comparing it", async () => {
    const t = setup([{ url: GLOSSARY, size: 10 }], manifestOf({ [GLOSSARY]: OLD }));
    await t.watcher.check();
    expect(t.downloads.size).toBe(0);
    // The digest is noted together with the copy's identity, so that a later comparison need not
    // read the whole copy again.
    expect(t.noted).toEqual([`${GLOSSARY} copy.bin ${OLD}`]);
    const changed = setup([{ url: GLOSSARY, size: 10 }], manifestOf({ [GLOSSARY]: NEW }));
    await changed.watcher.check();
    expect([...changed.downloads.keys()]).toEqual([editionKey(GLOSSARY, NEW)]);
  });

  it("compares at most once per start and at most every 6 hours, but resumes a cut download at every start", async () => {
    const t = setup([{ url: BOOK, size: 10, digest: OLD }], manifestOf({ [BOOK]: NEW }));
    await t.watcher.check();
    const key = editionKey(BOOK, NEW);
    t.finish(key, { kind: "failed", message: "cut", failure: { kind: "dropped" } });
    // The second call returns at once, and the failed download is not retried by itself: its key
    // stays set aside until resume clears it.
    await t.watcher.check();
    expect(t.downloads.size).toBe(0);

    // Another start within the 6 hours, with a newer edition out: the cut one is resumed, not replaced.
    t.publish(manifestOf({ [BOOK]: NEWER }));
    const soon = t.restart();
    // One millisecond short of the interval, the manifest is not compared, so the pending NEW is
    // requested although NEWER is published.
    soon.later(EDITION_CHECK_EVERY_MS - 1);
    await soon.watcher.check();
    expect([...soon.downloads.keys()]).toEqual([key]);

    // Restarted from the first setup, not from the second, so NEW is still pending. Past the
    // interval the comparison finds NEWER, evicts the partial copy of NEW and requests the other.
    const late = t.restart();
    late.later(EDITION_CHECK_EVERY_MS + 1);
    await late.watcher.check();
    expect(late.evicted).toEqual([key]);
    expect([...late.downloads.keys()]).toEqual([editionKey(BOOK, NEWER)]);
  });

  it("keeps the old edition when the new one fails its digest, and does not fetch it again in that round", async () => {
    const t = setup([{ url: BOOK, size: 10, digest: OLD }], manifestOf({ [BOOK]: NEW }));
    await t.watcher.check();
    t.finish(editionKey(BOOK, NEW), { kind: "failed", message: "damaged", failure: { kind: "corrupt" } });
    // A corrupt download is taken off the pending list itself, so resume has nothing to start even
    // though it clears the failed keys.
    expect(t.state().pending).toEqual([]);
    t.watcher.resume();
    expect(t.downloads.size).toBe(0);
    expect(await t.watcher.switchReady()).toEqual([]);
  });

  it("retries a download cut by the network when asked to resume", async () => {
    const t = setup([{ url: BOOK, size: 10, digest: OLD }], manifestOf({ [BOOK]: NEW }));
    await t.watcher.check();
    // A full disk, like any failure other than a corrupt file, keeps the edition pending; it is
    // only set aside until resume.
    t.finish(editionKey(BOOK, NEW), { kind: "failed", message: "full", failure: { kind: "quota" } });
    expect(t.downloads.size).toBe(0);
    t.watcher.resume();
    expect([...t.downloads.keys()]).toEqual([editionKey(BOOK, NEW)]);
  });

  it("downloads several new editions one after another", async () => {
    const t = setup(
      [
        { url: BOOK, size: 10, digest: OLD },
        { url: GLOSSARY, size: 10, digest: OLD },
      ],
      manifestOf({ [BOOK]: NEW, [GLOSSARY]: NEW }),
    );
    await t.watcher.check();
    expect([...t.downloads.keys()]).toEqual([editionKey(BOOK, NEW)]);
    // Settling one download requests the next in the same call, so nothing has to be awaited
    // before looking at the map.
    t.finish(editionKey(BOOK, NEW), readyState);
    expect([...t.downloads.keys()]).toEqual([editionKey(GLOSSARY, NEW)]);
  });

  it.each([
    { name: "without a manifest", manifest: undefined, secondCopies: true },
    {
      name: "where the store cannot keep a second copy",
      manifest: manifestOf({ [BOOK]: NEW }),
      secondCopies: false,
    },
  ])("changes nothing $name", async ({ manifest, secondCopies }) => {
    const t = setup([{ url: BOOK, size: 10, digest: OLD }], manifest, secondCopies);
    await t.watcher.check();
    expect(t.downloads.size).toBe(0);
    // Both cases return before the time of comparison is saved, so the next start compares again
    // without waiting out the 6 hours.
    expect(t.state().lastCheck).toBeUndefined();
  });

  it("does not bring back a copy the reader deleted while its new edition was on its way", async () => {
    const t = setup([{ url: GLOSSARY, size: 10, digest: OLD }], manifestOf({ [GLOSSARY]: NEW }));
    await t.watcher.check();
    const key = editionKey(GLOSSARY, NEW);
    t.finish(key, readyState);
    // The second copy is still stored while the old one is gone; switching would bring the deleted
    // document back, so the second copy is evicted.
    t.remove(GLOSSARY);
    const next = t.restart();
    expect(await next.watcher.switchReady()).toEqual([]);
    expect(next.switched).toEqual([]);
    expect(next.evicted).toEqual([key]);
  });

  it("forgets a ready edition whose second copy has gone, leaving the old copy in use", async () => {
    const t = setup([{ url: BOOK, size: 10, digest: OLD }], manifestOf({ [BOOK]: NEW }));
    // The store never held this second copy, so switchCopy throws; the watcher logs that, drops
    // the pending entry and reports nothing switched.
    t.seed(JSON.stringify({ pending: [{ url: BOOK, sha256: NEW, edition: "x", ready: true }] }));
    expect(await t.watcher.switchReady()).toEqual([]);
    expect(t.watcher.hasReady()).toBe(false);
  });
});
