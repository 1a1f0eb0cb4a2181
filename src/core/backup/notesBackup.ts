import type { SqlDatabase } from "../sql/SqlDatabase.ts";
import {
  type Backup,
  type BackupBookmark,
  type BackupNote,
  createBackup,
  MAX_BACKUP_BYTES,
  MAX_NOTE_CHARACTERS,
  MAX_NOTES,
  noRowsSkipped,
  noteFitsLimit,
  type SkippedRows,
  skippedMessage,
} from "./backupFile.ts";
import { type BookmarkPreferences, storedBookmark, storedBookmarks } from "./bookmarkPreferences.ts";
import { writeImport } from "./pendingImport.ts";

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

/**
 * What an export should tell the reader before relying on it, or undefined when all of it can be
 * imported again: a file past the import's size, or notes longer than the note field takes (kept
 * from before the field had its limit).
 */
export function exportWarning(backup: Backup, byteLength: number): string | undefined {
  if (byteLength > MAX_BACKUP_BYTES) {
    return "صدرت النسخة الاحتياطية، لكنها أكبر من 20 ميغابايت فلا يستوردها التطبيق.";
  }
  const long = backup.notes.filter((note) => !noteFitsLimit(note)).length;
  if (long > 0) {
    return `صدرت النسخة الاحتياطية، لكن فيها ${long} من الملاحظات أطول من ${MAX_NOTE_CHARACTERS} حرف، فلا يستوردها التطبيق. اختصرها ثم صدر من جديد.`;
  }
  return undefined;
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
  /** Notes of the file still to add, past what one import adds: importing it again adds them. */
  notesLeft: number;
}

/**
 * Adds the backup's notes that the device lacks and sets its bookmarks (those of colours not saved
 * here, and the others only with `replaceBookmarks`), all or nothing. A note counts as present when
 * one with the same title and content is already stored; repeats inside the file are kept, so a
 * backup put on an empty device gives back every note it had.
 */
export async function restoreBackup(
  db: SqlDatabase,
  preferences: BookmarkPreferences,
  backup: Backup,
  options: {
    replaceBookmarks: boolean;
    /** Names this import's pending record. */
    token?: number;
  },
): Promise<RestoreOutcome> {
  const key = (note: BackupNote) => JSON.stringify([note.title, note.content]);
  const present = new Set(
    (await db.query("SELECT title, content FROM Notes")).map((row) => key(noteOfRow(row))),
  );
  const fresh = backup.notes.filter((note) => !present.has(key(note)));
  const batch = fresh.slice(0, MAX_NOTES);
  const changes = bookmarkChanges(backup, preferences);
  const toWrite = options.replaceBookmarks ? [...changes.added, ...changes.replacing] : changes.added;
  const notesLeft = fresh.length - batch.length;
  if (batch.length === 0 && toWrite.length === 0) return { notesAdded: 0, bookmarksAdded: 0, notesLeft };
  const notesAdded = await writeImport(db, preferences, batch, toWrite, options.token ?? Date.now());
  return { notesAdded, bookmarksAdded: toWrite.length, notesLeft };
}

/** The one message after an import: what was added, what is still to add, what was left out and why. */
export function importedMessage(outcome: RestoreOutcome, skipped: SkippedRows = noRowsSkipped): string {
  const parts = [
    `اكتمل الاستيراد: عدد الملاحظات المضافة ${outcome.notesAdded}، وعدد الفواصل المضافة ${outcome.bookmarksAdded}.`,
  ];
  if (outcome.notesLeft > 0) {
    parts.push(`وبقي في الملف ${outcome.notesLeft} من الملاحظات لم تضف بعد، فاستورده مرة أخرى لإضافتها.`);
  }
  const left = skippedMessage(skipped);
  if (left) parts.push(left);
  return parts.join(" ");
}
