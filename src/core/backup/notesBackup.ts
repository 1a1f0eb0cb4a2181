import type { SqlDatabase } from "../sql/SqlDatabase.ts";
import {
  type Backup,
  type BackupBookmark,
  type BackupNote,
  bookmarkKeys,
  createBackup,
  MAX_BACKUP_BYTES,
  MAX_NOTES,
} from "./backupFile.ts";
import { type BookmarkPreferences, storedBookmark, storedBookmarks } from "./bookmarkPreferences.ts";

// Taking a backup of the device's notes and bookmarks, and putting one back.

function noteOfRow(row: Record<string, unknown>): BackupNote {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return { title: text(row.title), content: text(row.content) };
}

/** Every note, oldest first, and every saved bookmark. */
export async function collectBackup(
  db: SqlDatabase,
  preferences: BookmarkPreferences,
  now: Date,
): Promise<Backup> {
  const rows = await db.query("SELECT title, content FROM Notes ORDER BY id");
  return createBackup(rows.map(noteOfRow), storedBookmarks(preferences), now);
}

/** Whether a backup of this size could not be imported again (the reader is told before relying on it). */
export function exceedsImportLimits(backup: Backup, byteLength: number): boolean {
  return backup.notes.length > MAX_NOTES || byteLength > MAX_BACKUP_BYTES;
}

export interface BookmarkChanges {
  /** Colours the device has no bookmark of. */
  added: BackupBookmark[];
  /** Colours whose bookmark on the device is elsewhere: replaced only when the reader agrees. */
  replacing: BackupBookmark[];
}

export function bookmarkChanges(backup: Backup, preferences: BookmarkPreferences): BookmarkChanges {
  const changes: BookmarkChanges = { added: [], replacing: [] };
  for (const bookmark of backup.bookmarks) {
    const stored = storedBookmark(preferences, bookmark.colour);
    if (!stored) changes.added.push(bookmark);
    else if (stored.page !== bookmark.page || stored.bookIndex !== bookmark.bookIndex) {
      changes.replacing.push(bookmark);
    }
  }
  return changes;
}

export interface RestoreOutcome {
  notesAdded: number;
  bookmarksAdded: number;
}

const INSERT_NOTE = "INSERT INTO Notes (title, content) VALUES (?, ?)";

/**
 * Adds the backup's notes that the device lacks, in one transaction, then sets its bookmarks: those
 * of colours not saved here, and the others only with `replaceBookmarks`. A note counts as present
 * when one with the same title and content is already stored; repeats inside the file are kept, so
 * a backup put on an empty device gives back every note it had.
 */
export async function restoreBackup(
  db: SqlDatabase,
  preferences: BookmarkPreferences,
  backup: Backup,
  options: { replaceBookmarks: boolean },
): Promise<RestoreOutcome> {
  const key = (note: BackupNote) => JSON.stringify([note.title, note.content]);
  const present = new Set(
    (await db.query("SELECT title, content FROM Notes")).map((row) => key(noteOfRow(row))),
  );
  const fresh = backup.notes.filter((note) => !present.has(key(note)));
  let notesAdded = 0;
  if (fresh.length > 0) {
    const changed = await db.transaction(
      fresh.map((note) => ({ sql: INSERT_NOTE, params: [note.title, note.content] })),
    );
    notesAdded = changed.reduce((sum, rows) => sum + rows, 0);
  }

  const changes = bookmarkChanges(backup, preferences);
  const toWrite = options.replaceBookmarks ? [...changes.added, ...changes.replacing] : changes.added;
  await Promise.all(
    toWrite.flatMap((bookmark) => [
      preferences.write(bookmarkKeys[bookmark.colour].page, bookmark.page),
      preferences.write(bookmarkKeys[bookmark.colour].index, bookmark.bookIndex),
    ]),
  );
  return { notesAdded, bookmarksAdded: toWrite.length };
}
