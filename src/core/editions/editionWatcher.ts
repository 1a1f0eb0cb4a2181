// New editions reach a reader: the stored copies are compared with the content manifest (at most
// once per start and at most every 6 hours), a copy the manifest names another digest for gets its
// new edition downloaded into a second copy while the old one stays readable, and a verified second
// copy takes the old one's place on the next open (or at once, when the reader asks). A cut, a full
// disk or a failed digest leave the old edition in place; the first two are resumed later.
import type { ManifestLookup } from "../contentManifest/manifest.ts";
import { editionKey, editionOf } from "../documents/store/editionKey.ts";
import type { DocumentState, DocumentStore, StoredDocument } from "../documents/types.ts";
import {
  type EditionState,
  type EditionStateStorage,
  type PendingEdition,
  parseEditionState,
} from "./editionState.ts";

export const EDITION_CHECK_EVERY_MS = 6 * 60 * 60 * 1000;

export interface EditionWatcherDeps {
  store: Pick<
    DocumentStore,
    "list" | "request" | "evict" | "cancel" | "lookup" | "switchCopy" | "keepsSecondCopies" | "noteDigest"
  >;
  manifest: { refresh(): Promise<ManifestLookup | undefined> };
  storage: EditionStateStorage;
  now(): number;
  /** The SHA-256 (base64) of a stored copy that was kept without one. */
  hash(document: StoredDocument): Promise<string>;
  /** A new edition is downloaded, verified and waits for the next open. */
  onReady(edition: PendingEdition): void;
  log(line: string): void;
}

export class EditionWatcher {
  readonly #deps: EditionWatcherDeps;
  #checked = false;
  #active: string | undefined;
  /** Downloads that failed in this round; tried again when the network returns or at the next start. */
  readonly #failed = new Set<string>();

  constructor(deps: EditionWatcherDeps) {
    this.#deps = deps;
  }

  #read(): EditionState {
    return parseEditionState(this.#deps.storage.read());
  }

  #write(state: EditionState): void {
    this.#deps.storage.write(JSON.stringify(state));
  }

  #change(change: (state: EditionState) => EditionState): void {
    this.#write(change(this.#read()));
  }

  /** Whether a new edition waits to be switched to; answered without touching the store. */
  hasReady(): boolean {
    return this.#read().pending.some((pending) => pending.ready);
  }

  /**
   * Puts every waiting new edition in place of its old copy (before anything opens them). Returns the
   * addresses switched. An edition whose copy is gone is forgotten: the next comparison finds it again.
   * One whose old copy the reader deleted meanwhile (a kept recitation) is dropped, not brought back.
   */
  async switchReady(only?: string): Promise<string[]> {
    const switched: string[] = [];
    const waiting = this.#read().pending.filter(
      (pending) => pending.ready && (only === undefined || pending.url === only),
    );
    if (waiting.length === 0) return switched;
    const stored = new Set((await this.#deps.store.list()).map((entry) => entry.url));
    for (const pending of waiting) {
      const key = editionKey(pending.url, pending.sha256);
      try {
        if (!stored.has(pending.url)) {
          await this.#deps.store.evict(key);
        } else {
          if (!this.#deps.store.switchCopy) throw new Error("no second copies here");
          await this.#deps.store.switchCopy(pending.url, key);
          switched.push(pending.url);
        }
      } catch (error) {
        this.#deps.log(`new edition of ${pending.url} not opened: ${String(error)}`);
      }
      this.#change((state) => ({
        ...state,
        pending: state.pending.filter((other) => other.url !== pending.url),
      }));
    }
    return switched;
  }

  /** Compares the stored copies with the manifest, once per start; resumes editions on their way. */
  async check(): Promise<void> {
    if (this.#checked) return;
    this.#checked = true;
    // Cache Storage, the fallback, matches addresses without their fragment: a second copy there
    // would overwrite the first.
    if (!(await this.#deps.store.keepsSecondCopies?.().catch(() => false))) return;
    const manifest = await this.#deps.manifest.refresh();
    const now = this.#deps.now();
    const { lastCheck } = this.#read();
    const recent = lastCheck !== undefined && now >= lastCheck && now - lastCheck < EDITION_CHECK_EVERY_MS;
    if (!manifest || recent) {
      this.resume();
      return;
    }
    this.#change((state) => ({ ...state, lastCheck: now }));
    const found: PendingEdition[] = [];
    const current: string[] = [];
    const entries = await this.#deps.store.list();
    const stored = new Set(entries.map((entry) => entry.url));
    for (const entry of entries) {
      if (editionOf(entry.url)) continue;
      const published = manifest.entryFor(entry.url);
      if (!published) continue;
      const digest = entry.digest ?? (await this.#digestOfStored(entry.url));
      if (digest === undefined) continue;
      if (digest === published.sha256) current.push(entry.url);
      else
        found.push({
          url: entry.url,
          sha256: published.sha256,
          edition: published.edition,
          ...(published.pages ? { pages: published.pages } : {}),
          ready: false,
        });
    }
    const before = this.#read().pending;
    const kept = before.filter(
      (pending) =>
        stored.has(pending.url) &&
        !current.includes(pending.url) &&
        !found.some((next) => next.url === pending.url && next.sha256 !== pending.sha256),
    );
    const added = found.filter((next) => !kept.some((pending) => pending.url === next.url));
    // Second copies of an edition the manifest no longer names are of no use.
    for (const stale of before.filter((pending) => !kept.includes(pending))) {
      const key = editionKey(stale.url, stale.sha256);
      this.#deps.store.cancel(key);
      await this.#deps.store.evict(key).catch(() => {});
    }
    this.#change((state) => ({ ...state, pending: [...kept, ...added] }));
    this.resume();
  }

  /** Starts (again) the downloads of editions on their way, one at a time. */
  resume(): void {
    this.#failed.clear();
    this.#next();
  }

  async #digestOfStored(url: string): Promise<string | undefined> {
    const document = await this.#deps.store.lookup(url).catch(() => undefined);
    if (!document) return undefined;
    const digest = await this.#deps.hash(document).catch(() => undefined);
    // Kept with the copy, so the next comparison need not read it all again.
    if (digest !== undefined && document.identity !== undefined) {
      await this.#deps.store.noteDigest?.(url, document.identity, digest).catch(() => {});
    }
    return digest;
  }

  #next(): void {
    if (this.#active !== undefined) return;
    const pending = this.#read().pending.find(
      (entry) => !entry.ready && !this.#failed.has(editionKey(entry.url, entry.sha256)),
    );
    if (!pending) return;
    const key = editionKey(pending.url, pending.sha256);
    this.#active = key;
    let unsubscribe: (() => void) | undefined;
    let settled = false;
    const settle = (state: DocumentState) => {
      if (state.kind === "downloading" || settled) return;
      settled = true;
      queueMicrotask(() => unsubscribe?.());
      this.#active = undefined;
      if (state.kind === "ready") this.#ready(pending);
      else this.#failedDownload(pending, key, state);
      this.#next();
    };
    unsubscribe = this.#deps.store.request(key, settle);
    if (settled) unsubscribe();
  }

  #ready(pending: PendingEdition): void {
    const ready: PendingEdition = { ...pending, ready: true };
    let still = false;
    this.#change((state) => ({
      ...state,
      pending: state.pending.map((entry) => {
        if (entry.url !== pending.url || entry.sha256 !== pending.sha256) return entry;
        still = true;
        return ready;
      }),
    }));
    if (still) this.#deps.onReady(ready);
  }

  #failedDownload(
    pending: PendingEdition,
    key: string,
    state: Extract<DocumentState, { kind: "failed" }>,
  ): void {
    this.#failed.add(key);
    this.#deps.log(`new edition ${pending.edition} of ${pending.url} not downloaded: ${state.message}`);
    if (state.failure?.kind !== "corrupt") return;
    // Bytes that are not the published file are not fetched again and again: the next comparison
    // with the manifest (within 6 hours) tries anew.
    this.#change((current) => ({
      ...current,
      pending: current.pending.filter((entry) => entry.url !== pending.url),
    }));
  }
}
