/*
 * Drives MainBloc through opening, saving, deleting and reloading, and checks the note list, the
 * text field, the delivered states and the logged lines. Inserts and deletes are started without a
 * promise to await, so the helpers wait for a state that marks the reload, and they subscribe
 * before starting the action so that state cannot be missed. Console lines land in one shared
 * array that is emptied before each test. Openings that fail or stall are made by replacing or
 * wrapping the database factory given to the bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryDatabases, type MemoryDatabases } from "../../../testing/memoryDatabases.ts";
import type { AudioPlayer } from "../audio/AudioPlayer.ts";
import type { Navigator } from "../navigation/Navigator.ts";
import { CREATE_NOTES_TABLE, MainBloc } from "../state/MainBloc.ts";
import type { MainStateKind } from "../state/MainState.ts";
import type { DatabaseStatus, OpenResult } from "./protocol.ts";
import type { SqlDatabaseFactory } from "./SqlDatabase.ts";
import type { DatabaseStatusSource } from "./workerDatabase.ts";

// The notes operations of the shared state, run on the same SQLite engine as the app's worker.

let lines: string[];

// Captures console.log instead of printing it, so tests can compare the exact lines and their
// order. Only the first argument of each call is kept.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Navigator and audio player are empty objects cast to their types, so a test that made the bloc
 * call a method on either would throw.
 */
function makeBloc(databases: SqlDatabaseFactory, databaseStatus?: DatabaseStatusSource): MainBloc {
  return new MainBloc({
    createNavigator: () => ({}) as Navigator,
    createAudioPlayer: () => ({}) as AudioPlayer,
    databases,
    databaseStatus,
  });
}

/** Resolves with the kinds of the states delivered until (and including) the first `until`. */
function statesUntil(bloc: MainBloc, until: MainStateKind): Promise<MainStateKind[]> {
  const seen: MainStateKind[] = [];
  return new Promise((resolve) => {
    // `stop` is assigned when subscribe returns, so this relies on no matching state being
    // delivered during the subscribe call itself; the callback would then use `stop` before it has
    // a value.
    const stop = bloc.subscribe((state) => {
      seen.push(state.kind);
      if (state.kind === until) {
        // Unsubscribing before resolving keeps later states out of the array the caller receives.
        stop();
        resolve(seen);
      }
    });
  });
}

async function openedBloc(memory: MemoryDatabases): Promise<MainBloc> {
  const bloc = makeBloc(memory.factory);
  // Subscribed before createDB, because the first load may be delivered before that promise
  // resolves.
  const loaded = statesUntil(bloc, "GetAllNoteState");
  await bloc.createDB();
  await loaded;
  return bloc;
}

/**
 * Saves one note the way the screen does, through the page and the text field, and returns after
 * the next load. Saves awaited one by one therefore get their ids in call order.
 */
async function save(bloc: MainBloc, title: string, page = 0): Promise<void> {
  const loaded = statesUntil(bloc, "GetAllNoteState");
  bloc.page = page;
  bloc.noteController.text = title;
  bloc.insert();
  await loaded;
}

const titles = (bloc: MainBloc) => bloc.notes.map((note) => note.title);

/** Leaves a "notes.db" as another program might have: a Notes table, some rows and a user version. */
function prepareFile(memory: MemoryDatabases, version: number, rows: string[]): void {
  // The open request leaves a transaction begun, so the table and rows below are written inside it
  // and become permanent with the finishOpen at the end.
  const { handle } = memory.run({ op: "open", name: "notes.db" }) as OpenResult;
  memory.run({ op: "execute", handle, sql: CREATE_NOTES_TABLE, params: [] });
  for (const title of rows) {
    memory.run({
      op: "insert",
      handle,
      sql: "INSERT INTO Notes (title, content) VALUES (?, ?)",
      params: [title, "5"],
    });
  }
  memory.run({ op: "finishOpen", handle, version });
}

async function userVersion(memory: MemoryDatabases): Promise<unknown> {
  const db = await memory.factory.open("notes.db", { version: 1, onCreate: async () => {} });
  return (await db.query("PRAGMA user_version"))[0]?.user_version;
}

describe("opening the notes database", () => {
  it("creates the table on a new file, logging in order, and loads an empty list once", async () => {
    const memory = await createMemoryDatabases();
    const bloc = makeBloc(memory.factory);
    const states = statesUntil(bloc, "GetAllNoteState");
    await bloc.createDB();
    // Recording stops at the first load, so a single entry means no other state was delivered
    // before it.
    expect(await states).toEqual(["GetAllNoteState"]);
    expect(lines).toEqual(["database created", "crate table success", "database opened"]);
    expect(bloc.database).toBeDefined();
    expect(bloc.notes).toEqual([]);
    expect(await userVersion(memory)).toBe(1);
  });

  // Neither version is 0, so the creation step must not run: 1 already matches the wanted version,
  // while 7 is replaced by 1 with the rows left alone.
  it.each([
    { version: 1, expected: 1 },
    { version: 7, expected: 1 },
  ])("uses a file of version $version unchanged apart from its version", async ({ version, expected }) => {
    const memory = await createMemoryDatabases();
    prepareFile(memory, version, ["first", "second"]);
    const bloc = await openedBloc(memory);
    // No creation lines here shows that the creation step was skipped.
    expect(lines).toEqual(["database opened"]);
    expect(titles(bloc)).toEqual(["first", "second"]);
    expect(await userVersion(memory)).toBe(expected);
  });

  it("leaves the file new when the creation step fails, so the next open creates it again", async () => {
    const memory = await createMemoryDatabases();
    const failing = memory.factory.open("notes.db", {
      version: 1,
      // The first statement succeeds and the second is malformed, so the failure comes with a
      // table already made inside the opening transaction.
      onCreate: async (db) => {
        await db.execute("CREATE TABLE Half (x)");
        await db.execute("CREATE TABLE broken (");
      },
    });
    await expect(failing).rejects.toThrow(/syntax error|incomplete input/);
    const bloc = await openedBloc(memory);
    expect(lines).toEqual(["database created", "crate table success", "database opened"]);
    // Half is gone because the failed opening was rolled back. The user version stayed 0 as well,
    // which is why the second open logged a creation.
    const tables = await bloc.database!.query("SELECT name FROM sqlite_master WHERE name = 'Half'");
    expect(tables).toEqual([]);
  });

  it("keeps both lists empty and the text in the field when the database never opened", async () => {
    const bloc = makeBloc({ open: () => Promise.reject(new Error("storage unavailable")) });
    const told: string[] = [];
    bloc.onNoteNotSaved((title) => told.push(title));
    // createDB must resolve even though the open rejects; otherwise this await would fail the
    // test.
    await bloc.createDB();
    expect(bloc.database).toBeUndefined();
    bloc.noteController.text = "مسودة";
    bloc.insert();
    await vi.waitFor(() => expect(told).toEqual(["مسودة"]));
    expect(bloc.noteController.text).toBe("مسودة");
    expect(bloc.notes).toEqual([]);
  });
});

describe("saving and deleting notes", () => {
  it("stores hostile and Arabic text exactly, with the page as plain digits, oldest first", async () => {
    const memory = await createMemoryDatabases();
    const bloc = await openedBloc(memory);
    const hostile = [
      `it's "quoted"; still one note`,
      "'); DROP TABLE Notes;--",
      "<img src=x onerror=alert(1)>",
      "قال رسول الله ﷺ: «إنما الأعمال بالنيات»",
      "",
    ];
    // Pages are 0, 10, 20, 30 and 40. The empty title is saved too, so an empty field still makes
    // a note.
    for (const [position, title] of hostile.entries()) await save(bloc, title, position * 10);
    // The fifth note, for example, must read back as id 5, an empty title and the content "40", a
    // string and not a number.
    expect(bloc.notes.map((note) => [note.id, note.title, note.content])).toEqual(
      hostile.map((title, position) => [position + 1, title, String(position * 10)]),
    );
    expect(bloc.noteController.text).toBe("");
    expect(lines).toContain("id 5 : note inserted successfully");
  });

  it("never gives a deleted id out again, and announces a delete before its reload", async () => {
    const memory = await createMemoryDatabases();
    const bloc = await openedBloc(memory);
    for (const title of ["a", "b", "c"]) await save(bloc, title);
    const states = statesUntil(bloc, "GetAllNoteState");
    bloc.deleteNote(3);
    expect(await states).toEqual(["DeleteNoteState", "GetAllNoteState"]);
    expect(titles(bloc)).toEqual(["a", "b"]);
    await save(bloc, "d");
    // After 3 is deleted the highest remaining id is 2, and a plain SQLite rowid would hand out 3
    // again. Getting 4 shows that the table remembers ids already used.
    expect(bloc.notes.map((note) => note.id)).toEqual([1, 2, 4]);
    expect(lines).toContain("id 4 : note inserted successfully");
  });

  it("puts the text back and tells listeners when the insert fails", async () => {
    const memory = await createMemoryDatabases();
    const bloc = await openedBloc(memory);
    // Dropping the table makes the next insert fail while the connection itself stays open.
    await bloc.database!.execute("DROP TABLE Notes");
    const told: string[] = [];
    bloc.onNoteNotSaved((title) => told.push(title));
    bloc.noteController.text = "لا تضع";
    bloc.insert();
    // The field is cleared synchronously, before the insert's outcome is known; the failure then
    // puts the text back.
    expect(bloc.noteController.text).toBe("");
    await vi.waitFor(() => expect(told).toEqual(["لا تضع"]));
    expect(bloc.noteController.text).toBe("لا تضع");
    expect(lines.at(-1)).toMatch(/^error when inserting row : .*no such table: Notes$/);
  });

  it("never mixes the rows of overlapping reloads", async () => {
    const memory = await createMemoryDatabases();
    const bloc = await openedBloc(memory);
    for (const title of ["a", "b", "c", "d"]) await save(bloc, title);
    // Resolves at the first load, when other reloads may still be running, hence the polling that
    // follows.
    const settled = statesUntil(bloc, "GetAllNoteState");
    bloc.deleteNote(1);
    bloc.deleteNote(2);
    void bloc.getAllNotes(bloc.database!);
    await settled;
    await vi.waitFor(() => expect(titles(bloc)).toEqual(["c", "d"]));
    // Let every reload in flight finish before looking again.
    await bloc.getAllNotes(bloc.database!);
    // Checked again once another full reload has ended, since a late reload that appended to the
    // list could leave c and d in it twice.
    expect(titles(bloc)).toEqual(["c", "d"]);
  });
});

describe("a note saved before the database is open", () => {
  /** A factory whose open waits until the test lets it, and the worker's status as the test sets it. */
  async function slowOpening() {
    const memory = await createMemoryDatabases();
    let letOpen: () => void = () => {};
    // The executor runs at once, so `letOpen` already holds the real resolver when it is returned
    // below.
    const allowed = new Promise<void>((resolve) => {
      letOpen = resolve;
    });
    let status: DatabaseStatus = "opening";
    const listeners = new Set<() => void>();
    const source = {
      get: () => status,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const setStatus = (next: DatabaseStatus) => {
      status = next;
      // Loops over a copy, so a listener added during a notification is not called in the same
      // round.
      for (const listener of [...listeners]) listener();
    };
    const factory: SqlDatabaseFactory = {
      open: async (name, options) => {
        await allowed;
        return memory.factory.open(name, options);
      },
    };
    return { bloc: makeBloc(factory, source), letOpen, setStatus };
  }

  it("opens it then and is stored once it is", async () => {
    const t = await slowOpening();
    const told: string[] = [];
    t.bloc.onNoteNotSaved((title) => told.push(title));
    // createDB is never called here: the insert alone has to start the opening.
    const loaded = statesUntil(t.bloc, "GetAllNoteState");
    t.bloc.noteController.text = "قبل المحرك";
    t.bloc.insert();
    t.letOpen();
    await loaded;
    // Polls because the first load may come from the opening itself, before the note's row is in
    // the list.
    await vi.waitFor(() => expect(titles(t.bloc)).toEqual(["قبل المحرك"]));
    expect(told).toEqual([]);
  });

  it("is not kept waiting while another tab holds the database: its text comes back", async () => {
    const t = await slowOpening();
    const told: string[] = [];
    t.bloc.onNoteNotSaved((title) => told.push(title));
    t.bloc.noteController.text = "من النافذة الثانية";
    t.bloc.insert();
    // `letOpen` is never called in this test, so the open stays pending and the status change is
    // what must bring the text back.
    t.setStatus("elsewhere");
    await vi.waitFor(() => expect(told).toEqual(["من النافذة الثانية"]));
    expect(t.bloc.noteController.text).toBe("من النافذة الثانية");
  });
});
