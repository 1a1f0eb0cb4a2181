// The UI thread's side of the download worker: one worker for every download, started on first use.
import type { JobEvent, JobRequest, JobResult } from "./downloadJob.ts";
import type { ReadOutcome } from "./liveReads.ts";
import type { WorkerReply, WorkerRequest } from "./messages.ts";

interface Pending {
  onEvent(event: JobEvent): void;
  resolve(reply: WorkerReply): void;
}

export class DownloadWorkerClient {
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL("./download.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      if (reply.type === "event") {
        pending.onEvent(reply.event);
        return;
      }
      this.#pending.delete(reply.id);
      pending.resolve(reply);
    };
    // A worker that cannot load or dies fails every job in it instead of leaving them hanging.
    worker.onerror = (event) => {
      event.preventDefault();
      this.#failAll(String(event.message || "worker error"));
    };
    this.#worker = worker;
    return worker;
  }

  #failAll(detail: string): void {
    const pending = [...this.#pending.entries()];
    this.#pending.clear();
    this.#worker?.terminate();
    this.#worker = undefined;
    for (const [id, entry] of pending) {
      entry.resolve({
        type: "done",
        id,
        result: { ok: false, failure: { kind: "storage", detail }, discardPartial: false },
      });
    }
  }

  #send(request: WorkerRequest, pending: Pending): void {
    this.#pending.set(request.id, pending);
    this.#start().postMessage(request);
  }

  /** Whether the worker can write origin-private files synchronously. */
  probe(): Promise<boolean> {
    const id = this.#nextId++;
    return new Promise((resolve) =>
      this.#send(
        { type: "probe", id },
        {
          onEvent: () => {},
          resolve: (reply) => resolve(reply.type === "probe" && reply.supported),
        },
      ),
    );
  }

  download(
    request: JobRequest & { file: string },
    onEvent: (event: JobEvent) => void,
    signal?: AbortSignal,
  ): Promise<JobResult> {
    return this.start(request, onEvent, signal).result;
  }

  /** Bytes [begin, end) of the copy that download `job` is writing ("ended" once it is not). */
  read(job: number, begin: number, end: number): Promise<ReadOutcome | { ok: false; reason: "ended" }> {
    const id = this.#nextId++;
    return new Promise((resolve) =>
      this.#send(
        { type: "read", id, job, begin, end },
        {
          onEvent: () => {},
          resolve: (reply) =>
            resolve(reply.type === "read" ? reply.outcome : { ok: false, reason: "failed" }),
        },
      ),
    );
  }

  /** Lets download `job`, holding the rest of the file back for a viewer, go on. */
  release(job: number): void {
    this.#worker?.postMessage({ type: "release", id: job } satisfies WorkerRequest);
  }

  /** Starts a download; its id lets the viewer read the copy while it is written. */
  start(
    request: JobRequest & { file: string },
    onEvent: (event: JobEvent) => void,
    signal?: AbortSignal,
  ): { id: number; result: Promise<JobResult> } {
    const id = this.#nextId++;
    // The worker stops reading; the partial stays on disk, resumable.
    signal?.addEventListener("abort", () => this.#worker?.postMessage({ type: "cancel", id }), {
      once: true,
    });
    const result = new Promise<JobResult>((resolve) =>
      this.#send(
        { type: "download", id, ...request },
        {
          onEvent,
          resolve: (reply) =>
            resolve(
              reply.type === "done"
                ? reply.result
                : { ok: false, failure: { kind: "storage", detail: "bad reply" }, discardPartial: false },
            ),
        },
      ),
    );
    return { id, result };
  }
}
