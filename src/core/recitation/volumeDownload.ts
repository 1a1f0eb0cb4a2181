// Keeping a whole volume's recitations on the device: one after another, with one progress for all
// and a cancel that stops the one in flight (its partial stays, to be resumed) and the rest.
import type { StoredRecitations } from "./storedRecitations.ts";

export type VolumeDownloadState =
  | { readonly kind: "idle" }
  | {
      readonly kind: "running";
      readonly volume: number;
      /** Recordings finished (stored already, or just downloaded). */
      readonly done: number;
      readonly count: number;
      /** Bytes of the recording in flight, for a finer progress. */
      readonly received: number;
      readonly total: number | undefined;
    }
  | { readonly kind: "finished"; readonly volume: number; readonly count: number }
  | { readonly kind: "failed"; readonly volume: number; readonly message: string }
  | { readonly kind: "cancelled"; readonly volume: number };

const idle: VolumeDownloadState = { kind: "idle" };

export class VolumeDownload {
  readonly #stored: StoredRecitations;
  readonly #listeners = new Set<() => void>();
  #state: VolumeDownloadState = idle;
  #current: string | undefined;
  #cancelled = false;

  constructor(stored: StoredRecitations) {
    this.#stored = stored;
  }

  get state(): VolumeDownloadState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(state: VolumeDownloadState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Downloads every recording of `urls` not yet stored; one volume at a time. */
  async start(volume: number, urls: readonly string[]): Promise<VolumeDownloadState> {
    if (this.#state.kind === "running") return this.#state;
    this.#cancelled = false;
    let done = 0;
    this.#set({ kind: "running", volume, done, count: urls.length, received: 0, total: undefined });
    for (const url of urls) {
      if (this.#cancelled) break;
      const known = await this.#stored.check(url);
      if (known.kind !== "stored") {
        this.#current = url;
        const follow = this.#stored.subscribe(() => {
          const copy = this.#stored.copy(url);
          if (copy.kind === "downloading" && this.#state.kind === "running") {
            this.#set({ ...this.#state, received: copy.received, total: copy.total });
          }
        });
        const end = await this.#stored.download(url).finally(follow);
        this.#current = undefined;
        if (this.#cancelled) break;
        if (end.kind === "failed") {
          this.#set({ kind: "failed", volume, message: end.message });
          return this.#state;
        }
      }
      done++;
      this.#set({ kind: "running", volume, done, count: urls.length, received: 0, total: undefined });
    }
    this.#set(
      this.#cancelled ? { kind: "cancelled", volume } : { kind: "finished", volume, count: urls.length },
    );
    return this.#state;
  }

  cancel(): void {
    if (this.#state.kind !== "running") return;
    this.#cancelled = true;
    if (this.#current) this.#stored.cancel(this.#current);
  }

  /** Forgets how the last run ended (the progress line goes away). */
  dismiss(): void {
    if (this.#state.kind !== "running") this.#set(idle);
  }
}
