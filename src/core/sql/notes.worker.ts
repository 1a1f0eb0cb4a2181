/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DatabaseStatus, RequestMessage, WorkerMessage } from "./protocol.ts";
import { SqliteEngine } from "./sqliteEngine.ts";
import { quietEngineStart } from "./sqliteWarnings.ts";

// The notes database lives in this worker: SQLite's object API on the OPFS "sahpool" VFS, which
// needs no cross-origin isolation. Only one tab may hold the pool's files, so the tab that owns them
// keeps a Web Lock for its whole life; another tab waits in the lock's queue (and says so) until the
// owner closes or reloads, then takes the files over.

const LOCK_NAME = "sandrim-notes-db";
const POOL_DIRECTORY = ".sandrim-notes";
/** The pool keeps its files in this sub-folder of its directory. */
const POOL_FILES = ".opaque";

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

function announce(status: DatabaseStatus): void {
  post({ kind: "status", status });
}

/** Resolves once this tab holds the lock; the lock is kept until the worker ends. */
function holdLock(): Promise<void> {
  const forever = new Promise<void>(() => {});
  return new Promise<void>((held, failed) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) return false;
        held();
        return forever;
      })
      .then((granted) => {
        if (granted !== false) return;
        announce("elsewhere");
        return navigator.locks.request(LOCK_NAME, () => {
          held();
          return forever;
        });
      })
      .catch(failed);
  });
}

interface SyncHandle {
  close(): void;
}
type ProbedFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/**
 * The previous owner's lock can be released a little before its file handles are (on a reload, for
 * example). Installing the pool while a handle is still taken fails, and the pool then tears its own
 * folder down, so each file is tried first and the install waits until all of them are free.
 */
async function waitUntilFilesAreFree(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await tryEveryFile();
      return;
    } catch (error) {
      const busy = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!busy || attempt >= 100) throw error;
      await new Promise((resume) => setTimeout(resume, Math.min(50 * attempt, 500)));
    }
  }
}

async function tryEveryFile(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let files: FileSystemDirectoryHandle;
  try {
    files = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(POOL_FILES);
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return;
    throw error;
  }
  const entries = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== "file") continue;
    const handle = await (entry as ProbedFile).createSyncAccessHandle();
    handle.close();
  }
}

async function start(): Promise<SqliteEngine> {
  quietEngineStart();
  const sqlite3: Sqlite3Static = await sqlite3InitModule();
  await holdLock();
  await waitUntilFilesAreFree();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY });
  return new SqliteEngine(
    sqlite3,
    (name) => new pool.OpfsSAHPoolDb(name.startsWith("/") ? name : `/${name}`),
  );
}

const ready = start();
ready.then(
  () => announce("open"),
  (error: unknown) => {
    console.error(`notes database unavailable : ${describe(error)}`);
    announce("failed");
  },
);

// One request at a time, in the order they arrived, each after the engine is ready.
let queue: Promise<unknown> = Promise.resolve();
scope.addEventListener("message", (event: MessageEvent<RequestMessage>) => {
  const { id, request } = event.data;
  queue = queue
    .then(() => ready)
    .then((engine) => post({ kind: "reply", id, result: engine.handle(request) }))
    .catch((error: unknown) => post({ kind: "error", id, message: describe(error) }));
});

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
