// The backup file of notes and bookmarks: its format, and the check every file passes before anything
// from it is written. Nothing here touches storage or the screen.

export const BACKUP_FORMAT = "sandrim-backup";
const BACKUP_VERSION = 1;
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;
/** Notes one import adds at most; the rest of a bigger file is added by importing it again. */
export const MAX_NOTES = 10_000;
/** The longest note the note field takes, and so the longest one an import stores. */
export const MAX_NOTE_CHARACTERS = 10_000;

export const bookmarkColourNames = ["red", "yellow", "green", "blue"] as const;
export type BookmarkColourName = (typeof bookmarkColourNames)[number];

/** Each colour's two preference entries. */
export const bookmarkKeys: Readonly<Record<BookmarkColourName, { page: string; index: string }>> = {
  red: { page: "savedRedPage", index: "savedRedIndex" },
  yellow: { page: "savedYellowPage", index: "savedYellowIndex" },
  green: { page: "savedGreenPage", index: "savedGreenIndex" },
  blue: { page: "savedBluePage", index: "savedBlueIndex" },
};

/** How a colour is named to the reader. */
export const bookmarkColourLabels: Readonly<Record<BookmarkColourName, string>> = {
  red: "الأحمر",
  yellow: "الأصفر",
  green: "الأخضر",
  blue: "الأزرق",
};

export interface BackupNote {
  title: string | null;
  /** The page position as decimal text, as the notes table keeps it. */
  content: string | null;
}

export interface BackupBookmark {
  colour: BookmarkColourName;
  page: number;
  bookIndex: number;
}

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** ISO 8601, UTC. */
  exportedAt: string;
  notes: BackupNote[];
  bookmarks: BackupBookmark[];
}

export function createBackup(
  notes: readonly BackupNote[],
  bookmarks: readonly BackupBookmark[],
  now: Date,
): Backup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    notes: notes.map(({ title, content }) => ({ title, content })),
    bookmarks: bookmarks.map(({ colour, page, bookIndex }) => ({ colour, page, bookIndex })),
  };
}

export function serializeBackup(backup: Backup): string {
  return JSON.stringify(backup);
}

/** sandrim-backup-YYYY-MM-DD.json, by the reader's own calendar day. */
export function backupFileName(now: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `sandrim-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** Faults of a whole file: nothing from it can be imported. */
export type BackupProblem =
  | { kind: "tooLarge" }
  | { kind: "unreadable" }
  | { kind: "notBackup" }
  | { kind: "version"; version: unknown };

/** Rows of a readable file that cannot be stored, counted by why; the other rows are imported. */
export interface SkippedRows {
  /** Not an object of text or empty fields. */
  malformedNotes: number;
  /** A field longer than a note can be. */
  longNotes: number;
  /** Not a known colour with whole-number page and book. */
  malformedBookmarks: number;
  /** A page past the book's last or a book past the catalogue's. */
  outsideBookmarks: number;
  /** A colour already given earlier in the file (the first one counts). */
  repeatedBookmarks: number;
}

export const noRowsSkipped: Readonly<SkippedRows> = Object.freeze({
  malformedNotes: 0,
  longNotes: 0,
  malformedBookmarks: 0,
  outsideBookmarks: 0,
  repeatedBookmarks: 0,
});

export type BackupReading =
  { ok: true; backup: Backup; skipped: SkippedRows } | { ok: false; problem: BackupProblem };

/** Where a bookmark may point: the same bounds as the bookmark rows use to show one. */
export interface PlaceBounds {
  bookCount: number;
  /** Pages of the main book; a page position is below this. */
  pageCount: number;
}

/** Why a file was refused, in one Arabic sentence; nothing from it was written. */
export function problemMessage(problem: BackupProblem): string {
  switch (problem.kind) {
    case "tooLarge":
      return "الملف أكبر من 20 ميغابايت فلا يمكن أن يكون نسخة احتياطية، ولم يستورد منه شيء.";
    case "unreadable":
      return "الملف ناقص أو تالف فلا يمكن قراءته، ولم يستورد منه شيء.";
    case "notBackup":
      return "هذا الملف ليس نسخة احتياطية من ملاحظات سندريم وفواصله، ولم يستورد منه شيء.";
    case "version":
      return "هذه النسخة الاحتياطية من إصدار لا يعرفه هذا التطبيق، ولم يستورد منها شيء.";
  }
}

/**
 * The rows left out and why, as the end of the import's message; empty when none were. One clause
 * per reason, so the reader can find the rows in the file.
 */
export function skippedMessage(skipped: SkippedRows): string {
  const reasons: [number, string][] = [
    [skipped.longNotes, `من الملاحظات لأنها أطول من ${MAX_NOTE_CHARACTERS} حرف`],
    [skipped.malformedNotes, "من الملاحظات لأنها ليست على الشكل الصحيح"],
    [skipped.outsideBookmarks, "من الفواصل لأنها تشير إلى صفحة أو كتاب خارج الكتاب"],
    [skipped.malformedBookmarks, "من الفواصل لأنها ليست على الشكل الصحيح"],
    [skipped.repeatedBookmarks, "من الفواصل لأن لونها مذكور قبلها في الملف"],
  ];
  const given = reasons.filter(([count]) => count > 0);
  if (given.length === 0) return "";
  const total = given.reduce((sum, [count]) => sum + count, 0);
  const clauses = given.map(([count, why]) => `${count} ${why}`).join("، و");
  return `ولم يستورد ${total} مما في الملف: ${clauses}.`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isWholeNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** Characters as the reader counts them: a letter outside the basic plane is one, not two. */
function characterCount(text: string): number {
  if (text.length <= MAX_NOTE_CHARACTERS) return text.length;
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Whether a stored note could be imported again: the note field's own limit, on both its fields. */
export function noteFitsLimit(note: BackupNote): boolean {
  return [note.title, note.content].every(
    (field) => field === null || characterCount(field) <= MAX_NOTE_CHARACTERS,
  );
}

/**
 * Reads a backup file's bytes. A file that is not a backup of this app is refused whole; in one
 * that is, each note and bookmark that cannot be stored is left out and counted, and the rest kept.
 */
export function readBackup(bytes: Uint8Array, bounds: PlaceBounds): BackupReading {
  const fail = (problem: BackupProblem): BackupReading => ({ ok: false, problem });
  if (bytes.byteLength > MAX_BACKUP_BYTES) return fail({ kind: "tooLarge" });
  let parsed: unknown;
  try {
    // Fatal: a file that is not UTF-8 throughout is damaged, not to be read with stand-in characters.
    const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
    parsed = JSON.parse(text);
  } catch {
    return fail({ kind: "unreadable" });
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) return fail({ kind: "notBackup" });
  if (parsed.version !== BACKUP_VERSION) return fail({ kind: "version", version: parsed.version });
  const { exportedAt, notes, bookmarks } = parsed;
  if (typeof exportedAt !== "string" || Number.isNaN(Date.parse(exportedAt)))
    return fail({ kind: "notBackup" });
  if (!Array.isArray(notes) || !Array.isArray(bookmarks)) return fail({ kind: "notBackup" });

  const skipped: SkippedRows = { ...noRowsSkipped };
  const checkedNotes: BackupNote[] = [];
  for (const note of notes) {
    const { title, content } = isRecord(note) ? note : { title: undefined, content: undefined };
    const field = (value: unknown) => value === null || typeof value === "string";
    if (!isRecord(note) || !field(title) || !field(content)) {
      skipped.malformedNotes++;
      continue;
    }
    const checked = { title: title as string | null, content: content as string | null };
    if (!noteFitsLimit(checked)) {
      skipped.longNotes++;
      continue;
    }
    checkedNotes.push(checked);
  }

  const checkedBookmarks: BackupBookmark[] = [];
  const seen = new Set<BookmarkColourName>();
  for (const bookmark of bookmarks) {
    if (!isRecord(bookmark)) {
      skipped.malformedBookmarks++;
      continue;
    }
    const { colour, page, bookIndex } = bookmark;
    if (
      !bookmarkColourNames.includes(colour as BookmarkColourName) ||
      !isWholeNumber(page) ||
      !isWholeNumber(bookIndex)
    ) {
      skipped.malformedBookmarks++;
      continue;
    }
    if (page >= bounds.pageCount || bookIndex >= bounds.bookCount) {
      skipped.outsideBookmarks++;
      continue;
    }
    const name = colour as BookmarkColourName;
    if (seen.has(name)) {
      skipped.repeatedBookmarks++;
      continue;
    }
    seen.add(name);
    checkedBookmarks.push({ colour: name, page, bookIndex });
  }

  return {
    ok: true,
    backup: {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt,
      notes: checkedNotes,
      bookmarks: checkedBookmarks,
    },
    skipped,
  };
}

/** Reads a chosen file; one over the size limit is refused before any of it is read. */
export async function readBackupFile(file: Blob, bounds: PlaceBounds): Promise<BackupReading> {
  if (file.size > MAX_BACKUP_BYTES) return { ok: false, problem: { kind: "tooLarge" } };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { ok: false, problem: { kind: "unreadable" } };
  }
  return readBackup(bytes, bounds);
}
