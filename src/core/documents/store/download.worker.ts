// The download worker: streams documents into origin-private files through sync access handles,
// which write as fast as the network delivers and never hold the body in memory.
import { browserTimers } from "../../platform/timers.ts";
import { type JobResult, LiveCopy, runDownload, type SyncFile } from "./downloadJob.ts";
import { isQuotaError } from "./failures.ts";
import { readLive } from "./liveReads.ts";
import { documentsFolder, type WorkerReply, type WorkerRequest } from "./messages.ts";
import { createStreamDigest } from "./streamDigest.ts";

interface SyncAccessHandle extends SyncFile {
  close(): void;
}
/**
 * The cast to this type in `download` rests on `supportsSyncAccess`, which a probe message runs to
 * find out whether the method exists at all.
 */
type SyncCapableHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

function supportsSyncAccess(): boolean {
  return (
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === "function"
  );
}

/**
 * Returns undefined when the browser gives no estimate or only half of one; `runDownload` then
 * skips its check for room and relies on a failing write to report a full disk.
 */
async function freeSpace(): Promise<number | undefined> {
  const estimate = await navigator.storage?.estimate?.();
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return undefined;
  return estimate.quota - estimate.usage;
}

/** Downloads in flight, by request id, so that a cancel can stop one and the viewer can read. */
const running = new Map<number, AbortController>();
/** Held downloads' ways on, by request id (see JobRequest.hold). */
const releases = new Map<number, () => void>();
const copies = new Map<number, { copy: LiveCopy; file: SyncFile; url: string }>();

async function download(request: Extract<WorkerRequest, { type: "download" }>): Promise<JobResult> {
  const cancel = new AbortController();
  running.set(request.id, cancel);
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  releases.set(request.id, release);
  // A cancelled download waits for nothing: its next request fails at once.
  cancel.signal.addEventListener("abort", release, { once: true });
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(documentsFolder, { create: true });
  const handle = (await folder.getFileHandle(request.file, { create: true })) as SyncCapableHandle;
  const file = await handle.createSyncAccessHandle();
  const copy = new LiveCopy();
  const live = { copy, file, url: request.url };
  copies.set(request.id, live);
  try {
    return await runDownload(
      request,
      {
        fetch: (url, init) => {
          const signal = init.signal ? AbortSignal.any([init.signal, cancel.signal]) : cancel.signal;
          return fetch(url, { ...init, signal });
        },
        file,
        now: () => performance.now(),
        online: () => navigator.onLine,
        freeSpace,
        createDigest: createStreamDigest,
        startTimer: browserTimers.after,
        copy,
        released: () => released,
        // On a slow link the file's end comes in now, most likely beside the engine's own code:
        // the engine reads it first, and then finds it here.
        slowLink: () => {
          const total = copy.version?.total ?? 0;
          readLive(
            { ...live, fetch: (url, init) => fetch(url, init), startTimer: browserTimers.after },
            total - 1,
            total,
          ).catch(() => {
            // The engine's own read of the end tries again.
          });
        },
      },
      (event) => scope.postMessage({ type: "event", id: request.id, event }),
    );
  } finally {
    running.delete(request.id);
    releases.delete(request.id);
    copies.delete(request.id);
    file.close();
  }
}

async function downloadLocked(request: Extract<WorkerRequest, { type: "download" }>): Promise<JobResult> {
  // Another tab writing the same file holds its handle; wait for it rather than fail.
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return download(request);
  // The lock is held until the promise of `download` settles, by which time the handle is closed.
  // It is named after the file, so downloads of different files run side by side.
  return locks.request(`sandrim-document:${request.file}`, () => download(request));
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === "cancel") {
    running.get(request.id)?.abort();
    return;
  }
  if (request.type === "release") {
    releases.get(request.id)?.();
    return;
  }
  if (request.type === "read") {
    const live = copies.get(request.job);
    if (!live) {
      scope.postMessage({ type: "read", id: request.id, outcome: { ok: false, reason: "ended" } });
      return;
    }
    const fetchRange = (url: string, init: RequestInit) => fetch(url, init);
    readLive(
      { ...live, fetch: fetchRange, startTimer: browserTimers.after },
      request.begin,
      request.end,
    ).then(
      (outcome) => scope.postMessage({ type: "read", id: request.id, outcome }),
      () => scope.postMessage({ type: "read", id: request.id, outcome: { ok: false, reason: "failed" } }),
    );
    return;
  }
  if (request.type === "probe") {
    scope.postMessage({ type: "probe", id: request.id, supported: supportsSyncAccess() });
    return;
  }
  downloadLocked(request).then(
    (result) => scope.postMessage({ type: "done", id: request.id, result }),
    (error: unknown) =>
      scope.postMessage({
        type: "done",
        id: request.id,
        result: {
          ok: false,
          failure: isQuotaError(error) ? { kind: "quota" } : { kind: "storage", detail: String(error) },
          discardPartial: false,
        },
      }),
  );
};
