import type { Row } from "./NoteModel.ts";
import type { SqlStatement, SqlValue } from "./SqlDatabase.ts";

// Messages between the page and the database worker. Every statement travels with its parameters
// apart from its text, so user values are always bound and never become part of the SQL.

export type SqlRequest =
  /** Opens (or reuses) a file and starts the transaction in which its version is settled. */
  | { op: "open"; name: string }
  /** Sets the user version (when given) and commits the opening transaction. */
  | { op: "finishOpen"; handle: number; version: number | undefined }
  /** Rolls the opening transaction back, for a creation step that failed. */
  | { op: "abortOpen"; handle: number }
  | {
      op: "execute" | "query" | "insert" | "delete";
      handle: number;
      sql: string;
      params: readonly SqlValue[];
    }
  /** Statements that commit together or not at all. */
  | { op: "transaction"; handle: number; statements: readonly SqlStatement[] };

export interface OpenResult {
  handle: number;
  userVersion: number;
}

export type SqlResult = OpenResult | Row[] | number | number[] | undefined;

/** What the worker tells the page about its hold on the database file. */
export type DatabaseStatus = "opening" | "open" | "elsewhere" | "failed";

export type WorkerMessage =
  | { kind: "reply"; id: number; result: SqlResult }
  | { kind: "error"; id: number; message: string }
  | { kind: "status"; status: DatabaseStatus };

export interface RequestMessage {
  id: number;
  request: SqlRequest;
}
