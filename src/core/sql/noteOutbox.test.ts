/*
 * Checks that a saved note ends up as exactly one row even when the page closes between saving and
 * cleanup. A Map-backed storage stands for what survives the close, and two outboxes built over it
 * play the session before and the next start. The notes go through a real Notes table, so ids
 * decide which rows are already claimed. Separate cases cover key order and storage that throws.
 */
import { describe, expect, it } from "vitest";
import { createMemoryDatabases } from "../../../testing/memoryDatabases.ts";
import type { StorageLike } from "../network/local/preferenceStore.ts";
import { CREATE_NOTES_TABLE } from "../state/MainBloc.ts";
import { createNoteOutbox, deliverPendingNotes } from "./noteOutbox.ts";
import type { SqlDatabase } from "./SqlDatabase.ts";

function memoryStorage(): StorageLike {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // Spreading the keys gives the index access that the outbox's scan relies on; past the end it
    // yields null, as Web Storage does.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

async function notesDatabase(): Promise<SqlDatabase> {
  const memory = await createMemoryDatabases();
  // The random name keeps one case from opening another's file, so ids start at 1 in each.
  return memory.factory.open(`notes-${Math.random()}.db`, {
    version: 1,
    onCreate: (db) => db.execute(CREATE_NOTES_TABLE),
  });
}

const insert = (db: SqlDatabase, title: string, content: string) =>
  db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", [title, content]);

/**
 * Title and page are joined into one string, so "a@7" checks both, and ordering by id makes
 * insertion order part of the comparison.
 */
const rows = async (db: SqlDatabase) =>
  (await db.query("SELECT title, content FROM Notes ORDER BY id")).map(
    (row) => `${row.title}@${row.content}`,
  );

// Take a, a, b with one row committed: all three carry after 0, the first a claims row 1, the
// second finds it claimed and is inserted as row 2, then b as row 3. Delivery returns 2.
describe("notes kept until their rows are committed", () => {
  it.each([
    { name: "none committed before the close", before: [], saved: ["a", "b", "c"], committed: 0 },
    { name: "all committed, their removal lost", before: [], saved: ["a", "b", "c"], committed: 3 },
    { name: "the first of two equal notes committed", before: [], saved: ["a", "a", "b"], committed: 1 },
    { name: "an older equal note already there", before: ["a"], saved: ["a"], committed: 0 },
    { name: "an older equal note and the new one committed", before: ["a"], saved: ["a", "b"], committed: 1 },
  ])("stores each saved note exactly once: $name", async ({ before, saved, committed }) => {
    const db = await notesDatabase();
    const storage = memoryStorage();
    // The clock moves on with each key and is shared by both outboxes, so a key made later also
    // sorts later.
    let clock = 1_000;
    const session = createNoteOutbox(
      () => storage,
      () => clock++,
    );
    // Reporting the older ids first gives the saved notes a higher `after`. With an older a in row
    // 1, the new a has after 1, so row 1 cannot be mistaken for it and one insert follows.
    for (const title of before) session.sawIds([await insert(db, title, "7")]);
    const keys = saved.map((title) => session.add(title, "7"));
    // The page closes after `committed` rows reached the database and before any removal ran.
    for (const title of saved.slice(0, committed)) await insert(db, title, "7");
    expect(keys).toHaveLength(saved.length);

    const nextStart = createNoteOutbox(
      () => storage,
      () => clock++,
    );
    expect(await deliverPendingNotes(db, nextStart)).toBe(saved.length - committed);
    const expected = [...before, ...saved].map((title) => `${title}@7`);
    expect(await rows(db)).toEqual(expected);
    // A later start has nothing left to deliver.
    expect(nextStart.pending()).toEqual([]);
    // Delivery removed each key as it went, so a second run returns 0 and leaves the rows as they
    // were.
    expect(await deliverPendingNotes(db, nextStart)).toBe(0);
    expect(await rows(db)).toEqual(expected);
  });

  it("keeps notes in the order they were saved, also past ten in one millisecond", async () => {
    const storage = memoryStorage();
    // With the time fixed at 5, only the counter separates the keys. Compared as text, "5-10"
    // would come before "5-2"; compared as numbers, it comes after "5-9".
    const outbox = createNoteOutbox(
      () => storage,
      () => 5,
    );
    const titles = Array.from({ length: 12 }, (_, i) => `note ${i}`);
    for (const title of titles) outbox.add(title, "0");
    expect(outbox.pending().map((note) => note.title)).toEqual(titles);
  });

  it("saves as before where storage is blocked or full", () => {
    const blocked = createNoteOutbox(
      () => {
        throw new DOMException("blocked", "SecurityError");
      },
      () => 1,
    );
    // A key comes back although nothing was stored, so callers can pass it to remove without
    // checking.
    const key = blocked.add("a", "1");
    blocked.remove(key);
    expect(blocked.pending()).toEqual([]);

    const full = memoryStorage();
    full.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    expect(() =>
      createNoteOutbox(
        () => full,
        () => 1,
      ).add("a", "1"),
    ).not.toThrow();
  });
});
