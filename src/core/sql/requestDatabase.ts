import type { Row } from "./NoteModel.ts";
import type { OpenResult, SqlRequest, SqlResult } from "./protocol.ts";
import type { OpenOptions, SqlDatabase, SqlDatabaseFactory, SqlValue } from "./SqlDatabase.ts";

/** Hands one request to the engine (across a worker, or in the same thread) and resolves with its result. */
export type SendRequest = (request: SqlRequest) => Promise<SqlResult>;

/**
 * The database contract on top of a request channel, with the user-version rules of opening:
 * version 0 runs the creation step and gets the wanted version in the same transaction, the wanted
 * version is kept, any other version is set to the wanted one and the file is otherwise left alone.
 */
export function createRequestFactory(send: SendRequest): SqlDatabaseFactory {
  return {
    async open(name: string, options: OpenOptions): Promise<SqlDatabase> {
      const { handle, userVersion } = (await send({ op: "open", name })) as OpenResult;
      const db = requestDatabase(send, handle);
      if (userVersion === 0) {
        try {
          await options.onCreate(db, options.version);
        } catch (error) {
          await send({ op: "abortOpen", handle }).catch(() => {});
          throw error;
        }
      }
      await send({
        op: "finishOpen",
        handle,
        version: userVersion === options.version ? undefined : options.version,
      });
      options.onOpen?.(db);
      return db;
    },
  };
}

function requestDatabase(send: SendRequest, handle: number): SqlDatabase {
  const run = (
    op: "execute" | "query" | "insert" | "delete",
    sql: string,
    params: readonly SqlValue[] = [],
  ) => send({ op, handle, sql, params: [...params] });
  return {
    execute: async (sql, params) => {
      await run("execute", sql, params);
    },
    query: async (sql, params) => (await run("query", sql, params)) as Row[],
    insert: async (sql, params) => (await run("insert", sql, params)) as number,
    delete: async (sql, params) => (await run("delete", sql, params)) as number,
    transaction: async (statements) =>
      (await send({
        op: "transaction",
        handle,
        statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })),
      })) as number[],
  };
}
