/*
 * Runs export and import against a real SQL table in memory and a plain object in place of the
 * stored preferences. Each test starts with an empty Notes table, fills it or the preferences,
 * then compares both the returned counts and what was really stored. Importing the same backup
 * twice is the recurring check: the second run must add just what the first left out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryDatabases } from "../../../testing/memoryDatabases.ts";
import type { SqlDatabase } from "../sql/SqlDatabase.ts";
import { CREATE_NOTES_TABLE } from "../state/MainBloc.ts";
import { type Backup, createBackup, MAX_BACKUP_BYTES, MAX_NOTE_CHARACTERS, MAX_NOTES } from "./backupFile.ts";
import type { BookmarkPreferences } from "./bookmarkPreferences.ts";
import {
  bookmarkChanges,
  collectBackup,
  exportWarning,
  importedMessage,
  restoreBackup,
} from "./notesBackup.ts";

/**
 * Numbers the database names, so no two tests open the same one.
 */
let counter = 0;
async function openNotes(): Promise<SqlDatabase> {
  const memory = await createMemoryDatabases();
  return memory.factory.open(`notes-${counter++}.db`, {
    version: 1,
    onCreate: (db) => db.execute(CREATE_NOTES_TABLE),
  });
}

/**
 * Keeps the object it is given rather than a copy, so writes show up in entries. Callers that
 * reuse a starting state must pass a fresh spread of it. A missing key reads as undefined, which
 * counts as no bookmark.
 */
function memoryPreferences(entries: Record<string, unknown> = {}): BookmarkPreferences & {
  entries: Record<string, unknown>;
} {
  return {
    entries,
    read: (key) => entries[key],
    write: async (key, value) => {
      entries[key] = value;
    },
  };
}

/**
 * Narrows the comparison to the bookmark entries, whose keys all begin with "saved"; other keys an
 * import writes do not matter here.
 */
const bookmarkEntries = (entries: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(entries).filter(([key]) => key.startsWith("saved")));
const rows = (db: SqlDatabase) => db.query("SELECT id, title, content FROM Notes ORDER BY id");
const now = new Date("2026-12-20T09:00:00Z");

describe("notes backup", () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openNotes();
  });

  it("collects every note oldest first and only the saved bookmarks", async () => {
    await db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", ["أولى", "3"]);
    await db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", [null, null]);
    // Green is complete. Red has a page that is not a whole number, so it counts as unsaved, like
    // yellow and blue, which have no entry.
    const prefs = memoryPreferences({ savedGreenPage: 7, savedGreenIndex: 2, savedRedPage: 1.5 });
    const backup = await collectBackup(db, prefs, now);
    expect(backup.notes).toEqual([
      { title: "أولى", content: "3" },
      { title: null, content: null },
    ]);
    expect(backup.bookmarks).toEqual([{ colour: "green", page: 7, bookIndex: 2 }]);
  });

  it("adds only notes the device lacks, keeps repeats inside the file, and adds nothing the second time", async () => {
    await db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", ["موجودة", "1"]);
    // Of six rows just the first matches the stored note. The second has the same title but other
    // content, the two equal rows are both new, and null and empty titles are different notes: 5
    // added.
    const backup = createBackup(
      [
        { title: "موجودة", content: "1" },
        { title: "موجودة", content: "2" },
        { title: "مكررة", content: "5" },
        { title: "مكررة", content: "5" },
        { title: null, content: "5" },
        { title: "", content: "5" },
      ],
      [],
      now,
    );
    const prefs = memoryPreferences();
    expect(await restoreBackup(db, prefs, backup, { replaceBookmarks: false })).toEqual({
      notesAdded: 5,
      bookmarksAdded: 0,
      notesLeft: 0,
    });
    expect((await rows(db)).map((row) => [row.title, row.content])).toEqual([
      ["موجودة", "1"],
      ["موجودة", "2"],
      ["مكررة", "5"],
      ["مكررة", "5"],
      [null, "5"],
      ["", "5"],
    ]);
    // Both copies of the repeated note are now stored, so the file's two copies find their match
    // and neither is added again.
    expect(await restoreBackup(db, prefs, backup, { replaceBookmarks: false })).toEqual({
      notesAdded: 0,
      bookmarksAdded: 0,
      notesLeft: 0,
    });
  });

  it("writes nothing when the transaction fails part way", async () => {
    // Makes the database itself refuse one row. The good row comes first in the backup, so without
    // a rollback it could stay behind in the table.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON Notes WHEN NEW.title = 'bad' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const backup: Backup = createBackup(
      [
        { title: "good", content: "1" },
        { title: "bad", content: "2" },
      ],
      [],
      now,
    );
    await expect(
      restoreBackup(db, memoryPreferences(), backup, { replaceBookmarks: false }),
    ).rejects.toThrow();
    expect(await rows(db)).toEqual([]);
    // The connection is usable again afterwards.
    await db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", ["after", "0"]);
    expect(await rows(db)).toHaveLength(1);
  });

  it("adds bookmarks of unsaved colours, and replaces saved ones elsewhere only when asked", async () => {
    const backup = createBackup(
      [],
      [
        { colour: "red", page: 10, bookIndex: 1 },
        { colour: "yellow", page: 20, bookIndex: 2 },
        { colour: "blue", page: 30, bookIndex: 3 },
      ],
      now,
    );
    // Sets up the three cases: red is not saved, yellow is saved at another place, and blue is
    // saved at the very place the backup gives, so it is neither added nor replaced.
    const stored = { savedYellowPage: 5, savedYellowIndex: 0, savedBluePage: 30, savedBlueIndex: 3 };
    expect(bookmarkChanges(backup, memoryPreferences({ ...stored }))).toEqual({
      added: [{ colour: "red", page: 10, bookIndex: 1 }],
      replacing: [{ colour: "yellow", page: 20, bookIndex: 2 }],
    });

    const kept = memoryPreferences({ ...stored });
    expect(await restoreBackup(db, kept, backup, { replaceBookmarks: false })).toEqual({
      notesAdded: 0,
      bookmarksAdded: 1,
      notesLeft: 0,
    });
    // Yellow keeps page 5, and red gets both its page and its book entry.
    expect(bookmarkEntries(kept.entries)).toEqual({ ...stored, savedRedPage: 10, savedRedIndex: 1 });

    const replaced = memoryPreferences({ ...stored });
    // The count covers the red bookmark added and the yellow one replaced; blue is unchanged and
    // not counted.
    expect(await restoreBackup(db, replaced, backup, { replaceBookmarks: true })).toEqual({
      notesAdded: 0,
      bookmarksAdded: 2,
      notesLeft: 0,
    });
    expect(bookmarkEntries(replaced.entries)).toEqual({
      ...stored,
      savedRedPage: 10,
      savedRedIndex: 1,
      savedYellowPage: 20,
      savedYellowIndex: 2,
    });
  });

  it("adds at most one batch of notes per import and the rest when the file is imported again", async () => {
    // The titles differ, so no note is taken for another: 10,003 new notes against a limit of
    // 10,000.
    const notes = Array.from({ length: MAX_NOTES + 3 }, (_, i) => ({ title: `n${i}`, content: "0" }));
    const backup = createBackup(notes, [], now);
    const prefs = memoryPreferences();
    const first = await restoreBackup(db, prefs, backup, { replaceBookmarks: false });
    expect(first).toEqual({ notesAdded: MAX_NOTES, bookmarksAdded: 0, notesLeft: 3 });
    expect(importedMessage(first)).toContain("وبقي في الملف 3 من الملاحظات لم تضف بعد");
    // The limit applies to notes added, not to rows looked at. The 10,000 already stored are
    // passed over and the last 3 go in; a limit on rows looked at would stop before reaching them.
    const second = await restoreBackup(db, prefs, backup, { replaceBookmarks: false });
    expect(second).toEqual({ notesAdded: 3, bookmarksAdded: 0, notesLeft: 0 });
    expect(await rows(db)).toHaveLength(MAX_NOTES + 3);
  });

  const longNote = { title: "ب".repeat(MAX_NOTE_CHARACTERS + 1), content: "0" };
  // Each warning has one cause: the long note comes with a small size, and the large size with no
  // notes at all. The long note is one character past the limit and is counted in the text.
  it.each([
    ["notes within the limit", [{ title: "قصيرة", content: "1" }], 1000, undefined],
    ["a note past the limit", [longNote, { title: "قصيرة", content: "1" }], 1000, "فيها 1 من الملاحظات أطول"],
    ["a file past the import's size", [], MAX_BACKUP_BYTES + 1, "أكبر من 20 ميغابايت"],
  ])("warns on export of %s only when it could not be imported whole", (_name, notes, size, words) => {
    // The size is passed in as a number, so the large case needs no 20 MB text.
    const warning = exportWarning(createBackup(notes, [], now), size);
    if (words === undefined) expect(warning).toBeUndefined();
    else expect(warning).toContain(words);
  });
});
