/*
 * Exercises the backup format from both ends: what createBackup and serializeBackup write must
 * read back unchanged, and bytes from elsewhere must be refused whole or lose just their bad rows.
 * Most cases build a valid file with one part replaced, pass it through readBackup with fixed
 * bounds, and compare either the problem's kind or the skipped counters and the rows kept. The
 * reader's messages, the download name and the size check before reading are tested apart.
 */
import { describe, expect, it } from "vitest";
import {
  BACKUP_FORMAT,
  backupFileName,
  createBackup,
  MAX_BACKUP_BYTES,
  MAX_NOTE_CHARACTERS,
  noRowsSkipped,
  problemMessage,
  readBackup,
  readBackupFile,
  serializeBackup,
  skippedMessage,
} from "./backupFile.ts";

const BOOKS = 179;
const PAGES = 1129;
/**
 * Both counts are exclusive limits: pages 0 to 1128 and books 0 to 178 are inside, so PAGES and
 * BOOKS themselves are the first values outside.
 */
const BOUNDS = { bookCount: BOOKS, pageCount: PAGES };
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A valid empty backup with the given fields laid over it. A field set to undefined is dropped by
 * JSON.stringify, which is how the case without an export time is made.
 */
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
    // Quotes, a backslash, a NUL, direction marks and an emoji must survive JSON and UTF-8. The
    // two equal rows must both come back, since reading a file does not merge repeated notes.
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
    const read = readBackup(bytes(serializeBackup(backup)), BOUNDS);
    expect(read).toEqual({ ok: true, backup, skipped: noRowsSkipped });
  });

  it("names the download by the local calendar day", () => {
    // Month 0 is January, and one-digit months and days are padded. At 23:59 local time a UTC date
    // would already be 6 January in zones west of Greenwich.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe("sandrim-backup-2026-01-05.json");
  });

  // The expected kinds follow the order of the checks: decoding and parsing first, then the
  // format, then the version, then the export time and the lists. The version is compared
  // strictly, so the text "1" is refused like 2.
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
  ])("refuses %s whole", (_name, body, kind) => {
    const read = readBackup(body, BOUNDS);
    expect(read.ok).toBe(false);
    if (!read.ok) {
      expect(read.problem.kind).toBe(kind);
      // One Arabic sentence.
      expect(problemMessage(read.problem)).toMatch(/^[\u0600-\u06ff][^.]*\.$/);
    }
  });

  const good = { title: "تبقى", content: "3" };
  const red = { colour: "red", page: 1, bookIndex: 0 };
  // One character over the limit. This letter is a single UTF-16 unit, so its length and its
  // character count are both 10,001.
  const long = "ب".repeat(MAX_NOTE_CHARACTERS + 1);
  // Each case puts a good row before or after the bad one, so losing an accepted row or stopping
  // at a bad one would show.
  it.each([
    ["a note title of the wrong type", { notes: [good, { title: 5, content: "1" }] }, { malformedNotes: 1 }],
    [
      "a note content of the wrong type",
      { notes: [{ title: "a", content: 1 }, good] },
      { malformedNotes: 1 },
    ],
    ["notes that are not objects", { notes: ["a", null, good] }, { malformedNotes: 2 }],
    ["a title too long", { notes: [good, { title: long, content: "1" }] }, { longNotes: 1 }],
    ["a content too long", { notes: [{ title: "a", content: long }, good] }, { longNotes: 1 }],
    [
      "an unknown colour",
      { bookmarks: [red, { colour: "pink", page: 1, bookIndex: 0 }] },
      { malformedBookmarks: 1 },
    ],
    [
      "a negative page",
      { bookmarks: [red, { colour: "blue", page: -1, bookIndex: 0 }] },
      { malformedBookmarks: 1 },
    ],
    [
      "a fractional page",
      { bookmarks: [{ colour: "blue", page: 1.5, bookIndex: 0 }, red] },
      { malformedBookmarks: 1 },
    ],
    ["a bookmark that is not an object", { bookmarks: [red, 7] }, { malformedBookmarks: 1 }],
    [
      "a page past the book",
      { bookmarks: [red, { colour: "blue", page: PAGES, bookIndex: 0 }] },
      { outsideBookmarks: 1 },
    ],
    [
      "page 99,999,999",
      { bookmarks: [red, { colour: "blue", page: 99_999_999, bookIndex: 0 }] },
      { outsideBookmarks: 1 },
    ],
    [
      "a book past the catalogue",
      { bookmarks: [red, { colour: "blue", page: 1, bookIndex: BOOKS }] },
      { outsideBookmarks: 1 },
    ],
    [
      "one colour twice",
      { bookmarks: [red, { colour: "red", page: 2, bookIndex: 0 }] },
      { repeatedBookmarks: 1 },
    ],
  ] as [string, { notes?: unknown[]; bookmarks?: unknown[] }, object][])(
    "keeps the good rows around %s and counts the one left out",
    (_name, body, counted) => {
      const read = readBackup(file(body), BOUNDS);
      if (!read.ok) throw new Error(`refused: ${read.problem.kind}`);
      // Spreading over the zero counts also proves that no other reason was counted for the same
      // row.
      expect(read.skipped).toEqual({ ...noRowsSkipped, ...counted });
      // A case gives one of the two lists; the other stays empty and is not compared.
      if (body.notes) expect(read.backup.notes).toEqual([good]);
      // The first of a repeated colour is the one kept.
      if (body.bookmarks) expect(read.backup.bookmarks).toEqual([red]);
    },
  );

  it("accepts a bookmark on the book's last page and a note exactly at the limit", () => {
    const atLimit = { title: "ب".repeat(MAX_NOTE_CHARACTERS), content: "0" };
    // Page 1128 of book 178: the highest values that pass, as the bounds are tested with >=.
    const last = { colour: "green", page: PAGES - 1, bookIndex: BOOKS - 1 };
    const read = readBackup(file({ notes: [atLimit], bookmarks: [last] }), BOUNDS);
    expect(read).toMatchObject({ ok: true, skipped: noRowsSkipped });
    expect(read.ok && [read.backup.notes, read.backup.bookmarks]).toEqual([[atLimit], [last]]);
  });

  it("says in one sentence how many rows were left out and why", () => {
    // Reasons with a zero count get no clause, and the opening total is the sum of the rest: 2 + 1
    // = 3.
    const message = skippedMessage({ ...noRowsSkipped, longNotes: 2, outsideBookmarks: 1 });
    expect(message).toBe(
      `ولم يستورد 3 مما في الملف: 2 من الملاحظات لأنها أطول من ${MAX_NOTE_CHARACTERS} حرف، و1 من الفواصل لأنها تشير إلى صفحة أو كتاب خارج الكتاب.`,
    );
    expect(skippedMessage(noRowsSkipped)).toBe("");
  });

  it("counts characters, not UTF-16 units, against the note limit", () => {
    // 10,000 emoji take 20,000 UTF-16 units, so the quick length test fails and the count by code
    // points decides: exactly 10,000, which fits.
    const emoji = "😀".repeat(MAX_NOTE_CHARACTERS);
    expect(readBackup(file({ notes: [{ title: emoji, content: "0" }] }), BOUNDS)).toMatchObject({
      skipped: noRowsSkipped,
    });
  });

  it("refuses a file over the size limit without reading it", async () => {
    // Were the file read, the rejection would come back as "unreadable"; getting "tooLarge" proves
    // the size is tested first.
    const huge = { size: MAX_BACKUP_BYTES + 1, arrayBuffer: () => Promise.reject(new Error("read")) } as Blob;
    expect(await readBackupFile(huge, BOUNDS)).toEqual({ ok: false, problem: { kind: "tooLarge" } });
  });
});
