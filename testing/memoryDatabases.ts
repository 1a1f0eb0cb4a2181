import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlRequest } from "../src/core/sql/protocol.ts";
import { createRequestFactory } from "../src/core/sql/requestDatabase.ts";
import type { SqlDatabaseFactory } from "../src/core/sql/SqlDatabase.ts";
import { SqliteEngine } from "../src/core/sql/sqliteEngine.ts";

let loading: Promise<Sqlite3Static> | undefined;

/** The same SQLite engine the app's worker runs, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

export interface MemoryDatabases {
  factory: SqlDatabaseFactory;
  /** Runs a request directly, outside the factory (to prepare a file as another program left it). */
  run(request: SqlRequest): ReturnType<SqliteEngine["handle"]>;
}

/**
 * Databases held in memory, one per name, for tests and measurements in Node. Requests pass through
 * a promise chain, like the worker's message queue, so they finish in the order they were issued.
 */
export async function createMemoryDatabases(): Promise<MemoryDatabases> {
  const sqlite3 = await loadSqlite();
  const engine = new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(":memory:", "c"));
  let queue: Promise<unknown> = Promise.resolve();
  const factory = createRequestFactory((request) => {
    const result = queue.then(() => engine.handle(request));
    queue = result.catch(() => {});
    return result;
  });
  return { factory, run: (request) => engine.handle(request) };
}
