/*
 * Cuts a backup import off at a chosen point and checks what the next start makes of the remains.
 * The database and the plain object behind the preferences outlive the cut, as stored data
 * outlives a page. The import runs on a wrapped database in which one call never settles, while
 * the recovery gets the unwrapped database and the same entries. A failed import and the wording
 * for the reader are checked as well.
 */
import { describe, expect, it } from "vitest";
import { createMemoryDatabases } from "../../../testing/memoryDatabases.ts";
import type { SqlDatabase } from "../sql/SqlDatabase.ts";
import { CREATE_NOTES_TABLE } from "../state/MainBloc.ts";
import { createBackup } from "./backupFile.ts";
import type { BookmarkPreferences } from "./bookmarkPreferences.ts";
import { restoreBackup } from "./notesBackup.ts";
import { finishInterruptedImport, interruptedImportMessage } from "./pendingImport.ts";

let counter = 0;
async function openNotes(): Promise<SqlDatabase> {
  const memory = await createMemoryDatabases();
  return memory.factory.open(`pending-${counter++}.db`, {
    version: 1,
    onCreate: (db) => db.execute(CREATE_NOTES_TABLE),
  });
}

/** Preference entries that outlive the page, as localStorage does. */
function memoryPreferences(entries: Record<string, unknown>): BookmarkPreferences {
  return {
    read: (key) => entries[key],
    // Set before the call returns, since an async body runs synchronously up to its first await.
    // applyBookmarks relies on this when it starts its writes in one go.
    write: async (key, value) => {
      entries[key] = value;
    },
  };
}

const never = new Promise<never>(() => {});
type Cut = "before the commit" | "after the commit" | "before the record is removed";

/**
 * The same database, seen by a page that goes away at `cut`: nothing after it is answered.
 * `reached` settles when the import gets there.
 */
function closingPage(db: SqlDatabase, cut: Cut): { db: SqlDatabase; reached: Promise<void> } {
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  const gone = () => {
    reach();
    return never;
  };
  return {
    reached,
    db: {
      ...db,
      // For the last cut the transaction goes through and each statement reports one row.
      // writeImport drops the first two counts, those of the table and the pending record, and
      // sums the rest: four statements give 2 notes.
      transaction: (statements) =>
        cut === "before the commit"
          ? gone()
          : db
              .transaction(statements)
              .then(() => (cut === "after the commit" ? gone() : statements.map(() => 1))),
      // The real delete is not run at this cut, so the record stays for the next start to find.
      delete: (sql, params) => (cut === "before the record is removed" ? gone() : db.delete(sql, params)),
    },
  };
}

const backup = createBackup(
  [
    { title: "أولى", content: "1" },
    { title: "ثانية", content: "2" },
  ],
  [{ colour: "red", page: 41, bookIndex: 3 }],
  new Date("2026-12-20T09:00:00Z"),
);
const noteCount = async (db: SqlDatabase) => (await db.query("SELECT id FROM Notes")).length;

describe("an import cut off by a closed page", () => {
  it.each([
    {
      cut: "before the commit" as const,
      report: { kind: "lost" },
      notes: 0,
      red: undefined,
    },
    {
      cut: "after the commit" as const,
      report: { kind: "completed", notesAdded: 2, bookmarksAdded: 1 },
      notes: 2,
      red: 41,
    },
    {
      // Everything was in place already: nothing to finish or tell.
      cut: "before the record is removed" as const,
      report: undefined,
      notes: 2,
      red: 41,
    },
  ])("$cut: the next start leaves notes and bookmarks together and says what happened", async (row) => {
    const db = await openNotes();
    const entries: Record<string, unknown> = {};
    const page = closingPage(db, row.cut);
    // Not awaited: the import stops on a promise that never settles, so waiting for it would hang
    // the test.
    void restoreBackup(page.db, memoryPreferences(entries), backup, { replaceBookmarks: false, token: 1000 });
    await page.reached;

    // The next start, on a page that lived through its import, reads what the last one left.
    const next = memoryPreferences(entries);
    expect(await finishInterruptedImport(db, next)).toEqual(row.report);
    expect(await noteCount(db)).toBe(row.notes);
    expect(entries.savedRedPage).toBe(row.red);
    // After a cut before the commit the table was never created, so the query rejects; that counts
    // as no records.
    expect(await db.query("SELECT * FROM PendingImport").catch(() => [])).toEqual([]);

    // Told once; a bookmark saved since is not put back to the file's.
    entries.savedRedPage = 7;
    expect(await finishInterruptedImport(db, next)).toBeUndefined();
    expect(entries.savedRedPage).toBe(7);
  });

  it("says nothing at the next start after an import that failed and said so", async () => {
    const db = await openNotes();
    // The first note goes in before the trigger refuses the second, so a count of 0 below shows
    // the rollback.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON Notes WHEN NEW.title = 'ثانية' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const entries: Record<string, unknown> = {};
    await expect(
      restoreBackup(db, memoryPreferences(entries), backup, { replaceBookmarks: false }),
    ).rejects.toThrow();
    // writeImport puts the begun mark back to 0 before it rethrows; a mark left at the token would
    // be reported here as a lost import.
    expect(await finishInterruptedImport(db, memoryPreferences(entries))).toBeUndefined();
    expect(await noteCount(db)).toBe(0);
    expect(entries.savedRedPage).toBeUndefined();
  });

  it.each([
    [{ kind: "lost" as const }, "فلم يتغير شيء"],
    [
      { kind: "completed" as const, notesAdded: 10_000, bookmarksAdded: 1 },
      "المضافة 10000، وعدد الفواصل المضافة 1.",
    ],
  ])("tells the reader %o", (report, words) => {
    expect(interruptedImportMessage(report)).toContain(words);
  });
});
