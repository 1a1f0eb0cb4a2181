import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { Row } from "./NoteModel.ts";
import type { OpenResult, SqlRequest, SqlResult } from "./protocol.ts";
import type { SqlStatement, SqlValue } from "./SqlDatabase.ts";

/** Makes the connection for a file name; the worker and the tests differ only here. */
export type OpenFile = (name: string) => Database;

/**
 * Runs requests on SQLite's object API, synchronously and so strictly one after another.
 * Shared by the browser worker (files in OPFS) and by Node tests (files in memory).
 */
export class SqliteEngine {
  readonly #sqlite3: Sqlite3Static;
  readonly #openFile: OpenFile;
  readonly #byName = new Map<string, number>();
  readonly #connections = new Map<number, Database>();
  #nextHandle = 1;

  constructor(sqlite3: Sqlite3Static, openFile: OpenFile) {
    this.#sqlite3 = sqlite3;
    this.#openFile = openFile;
  }

  handle(request: SqlRequest): SqlResult {
    switch (request.op) {
      case "open":
        return this.#open(request.name);
      case "finishOpen": {
        const db = this.#connection(request.handle);
        if (request.version !== undefined) {
          // A pragma takes no bound parameter, so only a plain whole number may reach its text.
          if (!Number.isSafeInteger(request.version) || request.version < 0) {
            throw new Error(`invalid user version: ${String(request.version)}`);
          }
          db.exec(`PRAGMA user_version = ${request.version}`);
        }
        db.exec("COMMIT");
        return undefined;
      }
      case "abortOpen": {
        const db = this.#connection(request.handle);
        if (db.isOpen() && !this.#sqlite3.capi.sqlite3_get_autocommit(db)) db.exec("ROLLBACK");
        return undefined;
      }
      case "execute":
        this.#connection(request.handle).exec({ sql: request.sql, bind: bindable(request.params) });
        return undefined;
      case "query":
        return this.#connection(request.handle)
          .exec({
            sql: request.sql,
            bind: bindable(request.params),
            rowMode: "object",
            returnValue: "resultRows",
          })
          .map((row) => ({ ...row }) as Row);
      case "insert": {
        const db = this.#connection(request.handle);
        db.exec({ sql: request.sql, bind: bindable(request.params) });
        return Number(this.#sqlite3.capi.sqlite3_last_insert_rowid(db));
      }
      case "delete": {
        const db = this.#connection(request.handle);
        db.exec({ sql: request.sql, bind: bindable(request.params) });
        return Number(db.changes());
      }
      case "transaction":
        return this.#transaction(this.#connection(request.handle), request.statements);
    }
  }

  #transaction(db: Database, statements: readonly SqlStatement[]): number[] {
    // Thousands of rows of the same few statements: each text is prepared once and reused.
    const prepared = new Map<string, PreparedStatement>();
    db.exec("BEGIN IMMEDIATE");
    try {
      const changes = statements.map(({ sql, params }) => {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = db.prepare(sql);
          prepared.set(sql, statement);
        }
        if (params.length > 0) statement.bind([...params]);
        statement.stepReset();
        statement.clearBindings();
        return Number(db.changes());
      });
      for (const statement of prepared.values()) statement.finalize();
      prepared.clear();
      db.exec("COMMIT");
      return changes;
    } catch (error) {
      for (const statement of prepared.values()) statement.finalize();
      if (db.isOpen() && !this.#sqlite3.capi.sqlite3_get_autocommit(db)) db.exec("ROLLBACK");
      throw error;
    }
  }

  #open(name: string): OpenResult {
    let handle = this.#byName.get(name);
    if (handle === undefined) {
      handle = this.#nextHandle++;
      this.#connections.set(handle, this.#openFile(name));
      this.#byName.set(name, handle);
    }
    const db = this.#connection(handle);
    // Taken before the version is read, so that the creation step and the new version commit together.
    db.exec("BEGIN IMMEDIATE");
    const userVersion = Number(db.selectValue("PRAGMA user_version") ?? 0);
    return { handle, userVersion };
  }

  #connection(handle: number): Database {
    const db = this.#connections.get(handle);
    if (!db) throw new Error(`no open database with handle ${handle}`);
    return db;
  }
}

function bindable(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? [...params] : undefined;
}
