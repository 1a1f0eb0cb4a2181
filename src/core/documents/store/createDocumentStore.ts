// The document store the viewers use: joins running downloads, serves stored copies, asks for
// persistent storage before downloading and keeps the store within its limits.
import type { DocumentState, DocumentStore, RequestOptions, StoredDocument } from "../types.ts";
import type { DocumentBackend } from "./backend.ts";
import type { CompletionChannel } from "./completions.ts";
import { DownloadError, failureMessage } from "./failures.ts";
import { DownloadJoins } from "./joins.ts";

export interface StoreDeps {
  /** The backend, chosen once on first use. */
  backend(): Promise<DocumentBackend>;
  /** Asks the browser not to clear our storage under pressure (once per session is enough). */
  persist(): Promise<void>;
  now(): number;
  /** Word of copies completed in the app's other tabs, and to them. */
  completions?: CompletionChannel;
  /** SHA-256 (base64) a download of `url` must have, when something (a manifest) names one. */
  expectedDigest?(url: string): Promise<string | undefined>;
  /**
   * Settles when a download may start (the store waits for it before each new download but one asked
   * for pages, which takes only the file's first bytes before the viewer's own reads).
   */
  beforeDownload?(): Promise<void>;
}

/** Limits are checked at most this often; requests come on every redraw of a reader. */
const collectEveryMs = 60_000;

export function createDocumentStore(deps: StoreDeps): DocumentStore {
  const joins = new DownloadJoins<DocumentState>();
  let lastCollect = Number.NEGATIVE_INFINITY;
  // Documents handed to a viewer in this session. A screen can show one for days without asking
  // again, so its recorded last use says nothing about whether its file is being read right now.
  const served = new Set<string>();
  const cancels = new Map<string, AbortController>();
  const storedListeners = new Map<string, Set<(document: StoredDocument) => void>>();
  const tellStored = (url: string, document: StoredDocument) => {
    for (const listener of [...(storedListeners.get(url) ?? [])]) listener(document);
  };
  deps.completions?.listen((url) => {
    if (!storedListeners.get(url)?.size || joins.isRunning(url)) return;
    void deps
      .backend()
      .then((backend) => backend.open(url))
      .then((stored) => {
        if (!stored) return;
        served.add(url);
        tellStored(url, stored);
      })
      .catch(() => {
        // the view keeps its message; its own retry still works
      });
  });

  const collect = async (backend: DocumentBackend, url: string) => {
    const now = deps.now();
    if (now - lastCollect < collectEveryMs) return;
    lastCollect = now;
    // Never the document just opened, one a viewer may still be reading, nor a partial that another
    // download is still writing.
    const keep = new Set([url, ...served, ...joins.runningKeys()]);
    await backend.collect(keep).catch(() => {
      // limits are applied again on a later request
    });
  };

  const resolve = async (url: string, options: RequestOptions) => {
    let backend: DocumentBackend | undefined;
    // Taken from the first moment: a cancel while the store still looks or asks for persistence
    // would otherwise find nothing to stop, and the download would start anyway.
    const cancel = new AbortController();
    cancels.set(url, cancel);
    try {
      backend = await deps.backend();
      const stored = await backend.open(url);
      if (stored) {
        served.add(url);
        joins.end(url, { kind: "ready", document: stored });
      } else {
        joins.publish(url, { kind: "downloading", received: 0, total: undefined });
        await deps.persist().catch(() => {});
        // A digest that cannot be learnt leaves the download as it always was; both waits run at once.
        const [expected] = await Promise.all([
          deps.expectedDigest?.(url).catch(() => undefined),
          options.forPages ? undefined : deps.beforeDownload?.().catch(() => {}),
        ]);
        if (cancel.signal.aborted) throw new DownloadError({ kind: "dropped" });
        const document: StoredDocument = await backend.download(
          url,
          (received, total, partial) =>
            joins.publish(url, {
              kind: "downloading",
              received,
              total,
              ...(partial ? { document: partial } : {}),
            }),
          cancel.signal,
          expected,
          options,
        );
        served.add(url);
        joins.end(url, { kind: "ready", document });
        tellStored(url, document);
        deps.completions?.tell(url);
      }
    } catch (error) {
      joins.end(url, {
        kind: "failed",
        message: describe(error),
        ...(error instanceof DownloadError ? { failure: error.failure } : {}),
      });
    } finally {
      if (cancels.get(url) === cancel) cancels.delete(url);
    }
    if (backend) await collect(backend, url);
  };

  return {
    request(url, onState, options = {}) {
      if (!joins.isRunning(url)) {
        joins.begin(url);
        void resolve(url, options);
      }
      return joins.join(url, onState);
    },
    async lookup(url) {
      const backend = await deps.backend();
      const stored = await backend.open(url);
      if (stored) served.add(url);
      return stored;
    },
    async list() {
      const backend = await deps.backend();
      return (await backend.list?.()) ?? [];
    },
    cancel(url) {
      cancels.get(url)?.abort();
    },
    onStored(url, listener) {
      const listeners = storedListeners.get(url) ?? new Set();
      storedListeners.set(url, listeners);
      // A wrapper per call, so the same listener added twice stops independently.
      const wrapped = (document: StoredDocument) => listener(document);
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
        if (listeners.size === 0) storedListeners.delete(url);
      };
    },
    async noteDigest(url, identity, digest) {
      await (await deps.backend()).noteDigest?.(url, identity, digest);
    },
    async keepsSecondCopies() {
      return (await deps.backend()).adopt !== undefined;
    },
    async switchCopy(url, from) {
      const backend = await deps.backend();
      if (!backend.adopt) throw new Error("this store keeps one copy of an address");
      if (joins.isRunning(url) || joins.isRunning(from)) throw new Error("a download of it is running");
      served.delete(url);
      served.delete(from);
      await backend.adopt(url, from);
    },
    async evict(url) {
      // A download in flight replaces whatever was stored; nothing to drop until it ends.
      if (joins.isRunning(url)) return;
      served.delete(url);
      const backend = await deps.backend();
      await backend.evict(url);
    },
  };
}

function describe(error: unknown): string {
  if (error instanceof DownloadError) return error.message;
  if (error instanceof Error && error.name === "QuotaExceededError") return failureMessage({ kind: "quota" });
  return failureMessage({ kind: "storage", detail: String(error) });
}
