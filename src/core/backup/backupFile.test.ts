import { describe, expect, it } from "vitest";
import {
  BACKUP_FORMAT,
  backupFileName,
  createBackup,
  MAX_BACKUP_BYTES,
  MAX_NOTE_CHARACTERS,
  MAX_NOTES,
  problemMessage,
  readBackup,
  readBackupFile,
  serializeBackup,
} from "./backupFile.ts";

const BOOKS = 179;
const bytes = (text: string) => new TextEncoder().encode(text);
const file = (body: Record<string, unknown>) =>
  bytes(
    JSON.stringify({
      format: BACKUP_FORMAT,
      version: 1,
      exportedAt: "2026-12-20T09:00:00.000Z",
      notes: [],
      bookmarks: [],
      ...body,
    }),
  );

describe("backup file", () => {
  it("reads back exactly what it wrote, hostile and Arabic text included", () => {
    const notes = [
      { title: `'); DROP TABLE Notes;-- <img src=x onerror=alert(1)> "\\\u0000`, content: "12" },
      { title: "قال: «الحمد لله» \u200f\u202e مقلوب 😀", content: "0" },
      { title: null, content: null },
      { title: "same", content: "1" },
      { title: "same", content: "1" },
    ];
    const bookmarks = [
      { colour: "red" as const, page: 41, bookIndex: 3 },
      { colour: "blue" as const, page: 0, bookIndex: 178 },
    ];
    const backup = createBackup(notes, bookmarks, new Date("2026-12-20T09:00:00Z"));
    const read = readBackup(bytes(serializeBackup(backup)), BOOKS);
    expect(read).toEqual({ ok: true, backup });
  });

  it("names the download by the local calendar day", () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe("sandrim-backup-2026-01-05.json");
  });

  const long = "ب".repeat(MAX_NOTE_CHARACTERS + 1);
  it.each([
    ["a truncated file", bytes('{"format":"sandrim-backup","version":1,"notes":[{"title":"a'), "unreadable"],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), "unreadable"],
    ["an empty file", bytes(""), "unreadable"],
    ["JSON of something else", bytes('{"hello":"world"}'), "notBackup"],
    ["a JSON array", bytes("[]"), "notBackup"],
    ["a later version", file({ version: 2 }), "version"],
    ["a version as text", file({ version: "1" }), "version"],
    ["no export time", file({ exportedAt: undefined }), "notBackup"],
    ["notes that are not a list", file({ notes: {} }), "notBackup"],
    ["a note title of the wrong type", file({ notes: [{ title: 5, content: "1" }] }), "note"],
    ["a note content of the wrong type", file({ notes: [{ title: "a", content: 1 }] }), "note"],
    ["a note that is not an object", file({ notes: ["a"] }), "note"],
    ["a note too long", file({ notes: [{ title: long, content: "1" }] }), "noteTooLong"],
    [
      "too many notes",
      file({ notes: Array(MAX_NOTES + 1).fill({ title: "", content: "0" }) }),
      "tooManyNotes",
    ],
    ["an unknown colour", file({ bookmarks: [{ colour: "pink", page: 1, bookIndex: 0 }] }), "bookmark"],
    ["a negative page", file({ bookmarks: [{ colour: "red", page: -1, bookIndex: 0 }] }), "bookmark"],
    ["a fractional page", file({ bookmarks: [{ colour: "red", page: 1.5, bookIndex: 0 }] }), "bookmark"],
    [
      "a book past the catalogue",
      file({ bookmarks: [{ colour: "red", page: 1, bookIndex: BOOKS }] }),
      "bookmark",
    ],
    [
      "one colour twice",
      file({
        bookmarks: [
          { colour: "red", page: 1, bookIndex: 0 },
          { colour: "red", page: 2, bookIndex: 0 },
        ],
      }),
      "repeatedColour",
    ],
  ])("refuses %s", (_name, body, kind) => {
    const read = readBackup(body, BOOKS);
    expect(read.ok).toBe(false);
    if (!read.ok) {
      expect(read.problem.kind).toBe(kind);
      const message = problemMessage(read.problem);
      // One Arabic sentence.
      expect(message).toMatch(/^[\u0600-\u06ff][^.]*\.$/);
    }
  });

  it("counts characters, not UTF-16 units, against the note limit", () => {
    const emoji = "😀".repeat(MAX_NOTE_CHARACTERS);
    expect(readBackup(file({ notes: [{ title: emoji, content: "0" }] }), BOOKS).ok).toBe(true);
  });

  it("refuses a file over the size limit without reading it", async () => {
    const huge = { size: MAX_BACKUP_BYTES + 1, arrayBuffer: () => Promise.reject(new Error("read")) } as Blob;
    expect(await readBackupFile(huge, BOOKS)).toEqual({ ok: false, problem: { kind: "tooLarge" } });
  });
});
