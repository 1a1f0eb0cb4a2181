// Placeholder until the SQLite worker lands.
import type { SqlDatabaseFactory } from "./SqlDatabase.ts";

export const notesDatabases = {
  open: () => Promise.reject(new Error("notes database not available yet")),
} satisfies SqlDatabaseFactory;
