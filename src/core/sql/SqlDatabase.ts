import type { Row } from "./NoteModel.ts";

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** An open database. Statements run one at a time, in the order they were issued. */
export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Resolves with the new row's id. */
  insert(sql: string, params: readonly SqlValue[]): Promise<number>;
  /** Resolves with the number of rows deleted. */
  delete(sql: string, params: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the statements in one transaction, with nothing else between them: all of them take
   * effect or, when one fails, none. Resolves with the number of rows each one changed.
   */
  transaction(statements: readonly SqlStatement[]): Promise<number[]>;
}

export interface OpenOptions {
  /** The schema version wanted (SQLite's user version). */
  version: number;
  /** Runs on a new file (user version 0) before the version is set; both commit together. */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
  /** Runs on every open, after any creation step. */
  onOpen?(db: SqlDatabase): void;
}

export interface SqlDatabaseFactory {
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
}
