// The backup file of notes and bookmarks: its format, and the check every file passes, whole, before
// anything from it is written. Nothing here touches storage or the screen.

export const BACKUP_FORMAT = "sandrim-backup";
export const BACKUP_VERSION = 1;
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;
export const MAX_NOTES = 10_000;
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

export type BackupProblem =
  | { kind: "tooLarge" }
  | { kind: "unreadable" }
  | { kind: "notBackup" }
  | { kind: "version"; version: unknown }
  | { kind: "tooManyNotes"; count: number }
  | { kind: "note"; index: number }
  | { kind: "noteTooLong"; index: number }
  | { kind: "bookmark"; index: number }
  | { kind: "repeatedColour"; colour: BookmarkColourName };

export type BackupReading = { ok: true; backup: Backup } | { ok: false; problem: BackupProblem };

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
    case "tooManyNotes":
      return `في الملف أكثر من ${MAX_NOTES} ملاحظة، ولم يستورد منه شيء.`;
    case "note":
      return `الملاحظة رقم ${problem.index + 1} في الملف ليست على الشكل الصحيح، ولم يستورد منه شيء.`;
    case "noteTooLong":
      return `الملاحظة رقم ${problem.index + 1} في الملف أطول من ${MAX_NOTE_CHARACTERS} حرف، ولم يستورد منه شيء.`;
    case "bookmark":
      return `الفاصل رقم ${problem.index + 1} في الملف ليس على الشكل الصحيح، ولم يستورد منه شيء.`;
    case "repeatedColour":
      return `الفاصل ${bookmarkColourLabels[problem.colour]} مذكور في الملف أكثر من مرة، ولم يستورد منه شيء.`;
  }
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

/**
 * Reads a backup file's bytes. The whole file is checked first; a file with one fault anywhere is
 * refused whole, with the first fault found.
 */
export function readBackup(bytes: Uint8Array, bookCount: number): BackupReading {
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
  if (notes.length > MAX_NOTES) return fail({ kind: "tooManyNotes", count: notes.length });

  const checkedNotes: BackupNote[] = [];
  for (const [index, note] of notes.entries()) {
    if (!isRecord(note)) return fail({ kind: "note", index });
    const { title, content } = note;
    for (const field of [title, content]) {
      if (field !== null && typeof field !== "string") return fail({ kind: "note", index });
      if (typeof field === "string" && characterCount(field) > MAX_NOTE_CHARACTERS) {
        return fail({ kind: "noteTooLong", index });
      }
    }
    checkedNotes.push({ title: title as string | null, content: content as string | null });
  }

  const checkedBookmarks: BackupBookmark[] = [];
  const seen = new Set<BookmarkColourName>();
  if (bookmarks.length > bookmarkColourNames.length)
    return fail({ kind: "bookmark", index: bookmarkColourNames.length });
  for (const [index, bookmark] of bookmarks.entries()) {
    if (!isRecord(bookmark)) return fail({ kind: "bookmark", index });
    const { colour, page, bookIndex } = bookmark;
    if (!bookmarkColourNames.includes(colour as BookmarkColourName)) return fail({ kind: "bookmark", index });
    if (!isWholeNumber(page) || !isWholeNumber(bookIndex) || bookIndex >= bookCount) {
      return fail({ kind: "bookmark", index });
    }
    const name = colour as BookmarkColourName;
    if (seen.has(name)) return fail({ kind: "repeatedColour", colour: name });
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
  };
}

/** Reads a chosen file; one over the size limit is refused before any of it is read. */
export async function readBackupFile(file: Blob, bookCount: number): Promise<BackupReading> {
  if (file.size > MAX_BACKUP_BYTES) return { ok: false, problem: { kind: "tooLarge" } };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { ok: false, problem: { kind: "unreadable" } };
  }
  return readBackup(bytes, bookCount);
}
