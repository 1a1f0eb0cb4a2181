import type { DatabaseStatus } from "./protocol.ts";
import { createRequestFactory } from "./requestDatabase.ts";
import type { SqlDatabaseFactory } from "./SqlDatabase.ts";
import { WorkerBridge } from "./workerBridge.ts";

let bridge: WorkerBridge | undefined;

// The worker starts on first use, so that merely loading the app does not claim the database file.
function connect(): WorkerBridge {
  bridge ??= new WorkerBridge(new Worker(new URL("./notes.worker.ts", import.meta.url), { type: "module" }));
  return bridge;
}

/** The notes database of this device, kept by the database worker. */
export const notesDatabases = createRequestFactory((request) =>
  connect().send(request),
) satisfies SqlDatabaseFactory;

export interface DatabaseStatusSource {
  get(): DatabaseStatus;
  subscribe(listener: () => void): () => void;
}

/** Whether this tab holds the notes database, waits for another tab to let it go, or cannot open it. */
export const notesDatabaseStatus = {
  get: () => bridge?.status ?? "opening",
  subscribe: (listener: () => void) => connect().onStatus(listener),
} satisfies DatabaseStatusSource;
