// Recitations kept on the device, in the document store beside the books: downloaded on request
// (resumed where a cut one stopped), played from the stored file behind an object URL, deleted on
// request. Each recording's condition is kept here for the controls that show it.
import type { DocumentState, DocumentStore, StoredEntry } from "../documents/types.ts";
import type { RecitationSources } from "./RecitationPlayer.ts";
import { recitationFailureMessage } from "./recitationFailures.ts";

export type RecitationCopy =
  /** Not looked up yet. */
  | { readonly kind: "unknown" }
  | { readonly kind: "absent" }
  | { readonly kind: "downloading"; readonly received: number; readonly total: number | undefined }
  | { readonly kind: "stored"; readonly size: number }
  | { readonly kind: "failed"; readonly message: string };

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const unknown: RecitationCopy = { kind: "unknown" };
const absent: RecitationCopy = { kind: "absent" };
const AUDIO_TYPE = "audio/mpeg";

export class StoredRecitations implements RecitationSources {
  readonly #store: DocumentStore;
  readonly #urls: ObjectUrls;
  readonly #copies = new Map<string, RecitationCopy>();
  readonly #listeners = new Set<() => void>();
  readonly #running = new Map<string, Promise<RecitationCopy>>();
  readonly #cancelled = new Set<string>();
  /** The one object URL handed to the player, for the recording it belongs to. */
  #playing: { url: string; objectUrl: string } | undefined;
  /** Told before a stored copy goes, so a player reading it can move to the network first. */
  #beforeRemove: (url: string) => Promise<void> = async () => {};

  constructor(store: DocumentStore, urls: ObjectUrls) {
    this.#store = store;
    this.#urls = urls;
  }

  copy(url: string): RecitationCopy {
    return this.#copies.get(url) ?? unknown;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onBeforeRemove(step: (url: string) => Promise<void>): void {
    this.#beforeRemove = step;
  }

  #set(url: string, copy: RecitationCopy): void {
    this.#copies.set(url, copy);
    for (const listener of [...this.#listeners]) listener();
  }

  /** Looks the recording up in the store (once, unless `again`). */
  async check(url: string, again = false): Promise<RecitationCopy> {
    const known = this.#copies.get(url);
    if (known && !again) return known;
    if (this.#running.has(url)) return this.copy(url);
    try {
      const stored = await this.#store.lookup(url);
      if (!this.#running.has(url)) this.#set(url, stored ? { kind: "stored", size: stored.size } : absent);
    } catch {
      if (!this.#running.has(url)) this.#set(url, absent);
    }
    return this.copy(url);
  }

  /** Downloads the recording (resuming a partial); resolves with how it ended. A second call joins. */
  download(url: string): Promise<RecitationCopy> {
    const running = this.#running.get(url);
    if (running) return running;
    this.#cancelled.delete(url);
    this.#set(url, { kind: "downloading", received: 0, total: undefined });
    const ended = new Promise<RecitationCopy>((resolve) => {
      let unsubscribe: (() => void) | undefined;
      let done = false;
      unsubscribe = this.#store.request(url, (state: DocumentState) => {
        if (state.kind === "downloading") {
          this.#set(url, { kind: "downloading", received: state.received, total: state.total });
          return;
        }
        done = true;
        unsubscribe?.();
        this.#running.delete(url);
        if (state.kind === "ready") this.#set(url, { kind: "stored", size: state.document.size });
        else if (this.#cancelled.delete(url)) this.#set(url, absent);
        else {
          const message = state.failure ? recitationFailureMessage(state.failure) : state.message;
          this.#set(url, { kind: "failed", message });
        }
        resolve(this.copy(url));
      });
      // A stored copy answers at once, before `request` has returned its unsubscribe.
      if (done) unsubscribe();
      unsubscribe = done ? undefined : unsubscribe;
    });
    if (this.copy(url).kind === "downloading") this.#running.set(url, ended);
    return ended;
  }

  /** Stops a download in flight; what arrived stays for the next one to resume. */
  cancel(url: string): void {
    if (!this.#running.has(url)) return;
    this.#cancelled.add(url);
    this.#store.cancel(url);
  }

  async remove(url: string): Promise<void> {
    await this.#beforeRemove(url);
    if (this.#playing?.url === url) {
      this.#urls.revoke(this.#playing.objectUrl);
      this.#playing = undefined;
    }
    await this.#store.evict(url);
    this.#set(url, absent);
  }

  /** Every stored recording among `urls`, with its size. */
  async list(urls: ReadonlySet<string>): Promise<StoredEntry[]> {
    const entries = (await this.#store.list()).filter((entry) => urls.has(entry.url));
    for (const entry of entries) {
      if (!this.#running.has(entry.url)) this.#copies.set(entry.url, { kind: "stored", size: entry.size });
    }
    return entries;
  }

  async resolve(url: string): Promise<{ src: string; stored: boolean }> {
    if (this.#playing?.url === url) return { src: this.#playing.objectUrl, stored: true };
    const stored = this.#running.has(url) ? undefined : await this.#store.lookup(url).catch(() => undefined);
    if (!stored?.blob) return { src: url, stored: false };
    const blob = await stored.blob(AUDIO_TYPE);
    if (this.#playing) this.#urls.revoke(this.#playing.objectUrl);
    this.#playing = { url, objectUrl: this.#urls.create(blob) };
    if (this.copy(url).kind !== "stored") this.#set(url, { kind: "stored", size: stored.size });
    return { src: this.#playing.objectUrl, stored: true };
  }
}
