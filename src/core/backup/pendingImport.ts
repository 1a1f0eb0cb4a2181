import { log } from "../platform/log.ts";
import type { SqlDatabase } from "../sql/SqlDatabase.ts";
import { type BackupBookmark, type BackupNote, bookmarkColourNames, bookmarkKeys } from "./backupFile.ts";
import type { BookmarkPreferences } from "./bookmarkPreferences.ts";

// An import writes notes to the database and bookmarks to the preference store: two stores, so no one
// transaction holds both. The bookmarks therefore travel with the notes, as a pending record in the
// notes' own transaction; once they are in the preference store the record goes. A page that goes
// away in between leaves the record, and the next start writes the bookmarks from it.

/** The token of the import under way; 0 once it has ended, either way. */
const IMPORT_BEGUN_KEY = "backupImportBegun";
/** The token of the last import whose bookmarks are in the preference store. */
const IMPORT_APPLIED_KEY = "backupImportApplied";

const CREATE_PENDING =
  "CREATE TABLE IF NOT EXISTS PendingImport (token INTEGER PRIMARY KEY, bookmarks TEXT NOT NULL, notesAdded INTEGER NOT NULL)";
const INSERT_PENDING = "INSERT INTO PendingImport (token, bookmarks, notesAdded) VALUES (?, ?, ?)";
const INSERT_NOTE = "INSERT INTO Notes (title, content) VALUES (?, ?)";

/**
 * Writes the notes and then the bookmarks so that both or neither take effect, even when the page is
 * closed midway. Resolves with the number of notes added.
 */
export async function writeImport(
  db: SqlDatabase,
  preferences: BookmarkPreferences,
  notes: readonly BackupNote[],
  bookmarks: readonly BackupBookmark[],
  token: number,
): Promise<number> {
  await preferences.write(IMPORT_BEGUN_KEY, token);
  let changed: number[];
  try {
    changed = await db.transaction([
      { sql: CREATE_PENDING, params: [] },
      { sql: INSERT_PENDING, params: [token, JSON.stringify(bookmarks), notes.length] },
      ...notes.map((note) => ({ sql: INSERT_NOTE, params: [note.title, note.content] })),
    ]);
  } catch (error) {
    // Rolled back, or the worker is gone; in the second case a committed record is still found at
    // the next start, which looks for the record before it trusts this mark.
    await preferences.write(IMPORT_BEGUN_KEY, 0);
    throw error;
  }
  await applyBookmarks(preferences, bookmarks, token);
  try {
    await db.delete("DELETE FROM PendingImport WHERE token = ?", [token]);
  } catch (error) {
    // Harmless: the applied mark tells the next start that only the record is left to remove.
    log(`pending import not removed : ${String(error)}`);
  }
  return changed.slice(2).reduce((sum, rows) => sum + rows, 0);
}

function applyBookmarks(
  preferences: BookmarkPreferences,
  bookmarks: readonly BackupBookmark[],
  token: number,
): Promise<unknown> {
  // All started in one go, with nothing awaited between them: the store's writes happen as they are
  // called, so a closing page cannot come between the bookmarks and the marks that say they are in.
  return Promise.all([
    ...bookmarks.flatMap((bookmark) => [
      preferences.write(bookmarkKeys[bookmark.colour].page, bookmark.page),
      preferences.write(bookmarkKeys[bookmark.colour].index, bookmark.bookIndex),
    ]),
    preferences.write(IMPORT_APPLIED_KEY, token),
    preferences.write(IMPORT_BEGUN_KEY, 0),
  ]);
}

export type InterruptedImport =
  /** Its notes were stored before the page went away; its bookmarks are now stored too. */
  | { kind: "completed"; notesAdded: number; bookmarksAdded: number }
  /** The page went away before anything of it was stored. */
  | { kind: "lost" };

/** Finishes what an import cut off by a closed page left, and says what that was. */
export async function finishInterruptedImport(
  db: SqlDatabase,
  preferences: BookmarkPreferences,
): Promise<InterruptedImport | undefined> {
  const begun = preferences.read(IMPORT_BEGUN_KEY);
  const tables = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'PendingImport'",
  );
  const records = tables.length > 0 ? await db.query("SELECT * FROM PendingImport ORDER BY token") : [];
  let report: InterruptedImport | undefined;
  for (const record of records) {
    const token = Number(record.token);
    if (preferences.read(IMPORT_APPLIED_KEY) !== token) {
      const bookmarks = pendingBookmarks(record.bookmarks);
      await applyBookmarks(preferences, bookmarks, token);
      report = {
        kind: "completed",
        notesAdded: (report?.kind === "completed" ? report.notesAdded : 0) + Number(record.notesAdded),
        bookmarksAdded: (report?.kind === "completed" ? report.bookmarksAdded : 0) + bookmarks.length,
      };
    }
    await db.delete("DELETE FROM PendingImport WHERE token = ?", [token]);
  }
  if (!report && typeof begun === "number" && begun !== 0 && preferences.read(IMPORT_APPLIED_KEY) !== begun) {
    report = { kind: "lost" };
  }
  await preferences.write(IMPORT_BEGUN_KEY, 0);
  return report;
}

/** The record's bookmarks, written by this module; anything else in it is left out. */
function pendingBookmarks(text: unknown): BackupBookmark[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const whole = (value: unknown): value is number =>
    typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
  return parsed.filter(
    (item): item is BackupBookmark =>
      typeof item === "object" &&
      item !== null &&
      bookmarkColourNames.includes(item.colour) &&
      whole(item.page) &&
      whole(item.bookIndex),
  );
}

export function interruptedImportMessage(report: InterruptedImport): string {
  if (report.kind === "lost") {
    return "انقطع استيراد النسخة الاحتياطية بإغلاق التطبيق قبل أن يحفظ منها شيئا، فلم يتغير شيء. استورد الملف مرة أخرى.";
  }
  return `اكتمل استيراد النسخة الاحتياطية الذي قطعه إغلاق التطبيق: عدد الملاحظات المضافة ${report.notesAdded}، وعدد الفواصل المضافة ${report.bookmarksAdded}.`;
}
