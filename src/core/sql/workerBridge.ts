import type { DatabaseStatus, RequestMessage, SqlRequest, SqlResult, WorkerMessage } from "./protocol.ts";

/** The part of a worker the bridge needs; a real Worker satisfies it. */
export interface WorkerPort {
  postMessage(message: RequestMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerMessage>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
}

/**
 * Promise-based requests to the database worker: each request carries an id and its reply settles
 * the matching promise; a failure comes back as an Error with the worker's message.
 */
export class WorkerBridge {
  readonly #port: WorkerPort;
  readonly #pending = new Map<number, { resolve(result: SqlResult): void; reject(error: Error): void }>();
  readonly #statusListeners = new Set<(status: DatabaseStatus) => void>();
  #nextId = 1;
  #status: DatabaseStatus = "opening";
  #broken: Error | undefined;

  constructor(port: WorkerPort) {
    this.#port = port;
    port.addEventListener("message", (event) => this.#receive(event.data));
    port.addEventListener("error", (event) => {
      // The worker could not start or threw outside a request: nothing in flight will be answered.
      this.#broken = new Error(event.message || "the database worker stopped");
      for (const { reject } of this.#pending.values()) reject(this.#broken);
      this.#pending.clear();
      this.#setStatus("failed");
    });
  }

  get status(): DatabaseStatus {
    return this.#status;
  }

  onStatus(listener: (status: DatabaseStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  send = (request: SqlRequest): Promise<SqlResult> => {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#port.postMessage({ id, request });
    });
  };

  #receive(message: WorkerMessage): void {
    if (message.kind === "status") {
      this.#setStatus(message.status);
      return;
    }
    const waiting = this.#pending.get(message.id);
    if (!waiting) return;
    this.#pending.delete(message.id);
    if (message.kind === "reply") waiting.resolve(message.result);
    else waiting.reject(new Error(message.message));
  }

  #setStatus(status: DatabaseStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }
}
