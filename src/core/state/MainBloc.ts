import type { AudioPlayer } from "../audio/AudioPlayer.ts";
import { linkOfSound, nameOfBook } from "../dataList/catalogue.ts";
import { sl } from "../di/registry.ts";
import type { Navigator } from "../navigation/Navigator.ts";
import { CacheHelper } from "../network/local/cache.ts";
import { log } from "../platform/log.ts";
import { NoteModel } from "../sql/NoteModel.ts";
import { deliverPendingNotes, type NoteOutbox } from "../sql/noteOutbox.ts";
import type { SqlDatabase, SqlDatabaseFactory } from "../sql/SqlDatabase.ts";
import type { DatabaseStatusSource } from "../sql/workerDatabase.ts";
import { type AppTheme, buildDarkTheme, buildLightTheme } from "../theme/themes.ts";
import { BlocBase } from "./bloc.ts";
import {
  DeleteNoteState,
  Empty,
  GetAllNoteState,
  type MainState,
  PlayLoading,
  PlayStop,
  PlaySuccess,
  ThemeLoaded,
} from "./MainState.ts";
import { TextController } from "./TextController.ts";

export const CREATE_NOTES_TABLE =
  "CREATE TABLE Notes (id INTEGER PRIMARY KEY autoincrement, title TEXT, content TEXT)";

export interface MainBlocDependencies {
  /** Makes the app's one back stack; kept as `navigatorKey` for the life of the app. */
  createNavigator(): Navigator;
  createAudioPlayer(): AudioPlayer;
  databases: SqlDatabaseFactory;
  /** Keeps saved notes safe from a page closed before their rows are committed. */
  noteOutbox?: NoteOutbox;
  /** Whether another tab holds the database: a note saved meanwhile is not kept waiting for it. */
  databaseStatus?: DatabaseStatusSource;
}

/** Told when a typed note could not be stored; the text has already been put back. */
export type NoteNotSavedListener = (title: string) => void;

export class MainBloc extends BlocBase<MainState> {
  readonly navigatorKey: Navigator;
  isDark = false;
  isPlaying = false;
  isHorizontal = false;
  page = 0;
  bookIndex = 0;
  /** Seconds. */
  duration = 0;
  /** Seconds. */
  position = 0;
  lightTheme!: AppTheme;
  darkTheme!: AppTheme;
  readonly audioPlayer: AudioPlayer;
  readonly noteController = new TextController();
  readonly notes: NoteModel[] = [];
  database: SqlDatabase | undefined = undefined;
  /** Why the notes database could not be opened, for screens that want to say so. */
  databaseError: unknown = undefined;

  readonly #databases: SqlDatabaseFactory;
  readonly #databaseStatus: DatabaseStatusSource | undefined;
  #opening: Promise<void> | undefined;
  readonly #outbox: NoteOutbox | undefined;
  readonly #noteNotSavedListeners = new Set<NoteNotSavedListener>();
  #reloadGeneration = 0;

  constructor(deps: MainBlocDependencies) {
    const navigator = deps.createNavigator();
    const audioPlayer = deps.createAudioPlayer();
    super(Empty());
    this.navigatorKey = navigator;
    this.audioPlayer = audioPlayer;
    this.#databases = deps.databases;
    this.#outbox = deps.noteOutbox;
    this.#databaseStatus = deps.databaseStatus;
  }

  override get typeName(): string {
    return "MainBloc";
  }

  pageIndex(index: number, position: number): void {
    this.page = position;
    this.bookIndex = index;
  }

  changeScreenMode(): void {
    this.isHorizontal = !this.isHorizontal;
  }

  // --- themes -------------------------------------------------------------------------------

  setThemes(flag: boolean): void {
    this.isDark = flag;
    sl.get(CacheHelper)
      .put("isDark", this.isDark)
      .catch(() => {
        // A failed write only affects the next launch, which then starts light.
      });
    this.changeTheme();
    this.emit(ThemeLoaded());
  }

  changeTheme(): void {
    this.lightTheme = buildLightTheme(this.isDark);
    this.darkTheme = buildDarkTheme(this.isDark);
  }

  // --- recitation ---------------------------------------------------------------------------

  #currentTrack(): { url: string; title: string } {
    return { url: linkOfSound[this.bookIndex] ?? "", title: nameOfBook[this.bookIndex] ?? "" };
  }

  async onPress(): Promise<void> {
    if (this.isPlaying) {
      await this.audioPlayer.pause();
      return;
    }
    this.emit(PlayLoading());
    const { url, title } = this.#currentTrack();
    try {
      await this.audioPlayer.play(url, { title });
    } catch {
      // A recitation that cannot start is dropped silently; the play picture stays.
      return;
    }
    this.emit(PlaySuccess());
  }

  stopSound(): void {
    const report = (error: unknown) => log(String(error));
    if (this.isPlaying) {
      const { url, title } = this.#currentTrack();
      this.audioPlayer.stop().catch(report);
      this.audioPlayer.play(url, { title }).catch(report);
      this.emit(PlaySuccess());
      return;
    }
    this.audioPlayer.stop().catch(report);
    this.duration = 0;
    this.position = 0;
    this.emit(PlayStop());
  }

  // --- notes --------------------------------------------------------------------------------

  /**
   * Opens the notes database, once: start-up asks after the reader's first page (its engine is the
   * largest download after the book's), and anything that needs it sooner opens it then.
   */
  createDB(): Promise<void> {
    this.#opening ??= this.#openDatabase();
    return this.#opening;
  }

  /**
   * The notes database once it is open, opening it now if nothing has yet; undefined if it cannot be,
   * or at once while another tab holds it.
   */
  async openedDatabase(): Promise<SqlDatabase | undefined> {
    const opening = this.createDB();
    const status = this.#databaseStatus;
    if (status) {
      await new Promise<void>((resolve) => {
        const look = () => {
          if (status.get() === "elsewhere") resolve();
        };
        const unsubscribe = status.subscribe(look);
        void opening.finally(() => {
          unsubscribe();
          resolve();
        });
        look();
      });
    } else {
      await opening;
    }
    return this.database;
  }

  async #openDatabase(): Promise<void> {
    try {
      this.database = await this.#databases.open("notes.db", {
        version: 1,
        onCreate: async (db) => {
          log("database created");
          await db.execute(CREATE_NOTES_TABLE);
          log("crate table success");
        },
        onOpen: (db) => {
          log("database opened");
          void this.#deliverPendingNotes(db).then(() => this.getAllNotes(db));
        },
      });
    } catch (error) {
      this.databaseError = error;
      log(`database not opened : ${String(error)}`);
    }
  }

  async getAllNotes(db: SqlDatabase): Promise<void> {
    const generation = ++this.#reloadGeneration;
    this.notes.length = 0;
    let rows: Awaited<ReturnType<SqlDatabase["query"]>>;
    try {
      rows = await db.query("SELECT * FROM Notes");
    } catch {
      return;
    }
    // A newer reload owns the list now; its rows must not be mixed with these.
    if (generation !== this.#reloadGeneration) return;
    this.notes.length = 0;
    for (const row of rows) this.notes.push(NoteModel.fromMap(row));
    this.#outbox?.sawIds(this.notes.map((note) => note.id ?? 0));
    this.emit(GetAllNoteState());
  }

  insert(): void {
    const title = this.noteController.text;
    const note = NoteModel.forInsertion(title, String(this.page));
    // Kept before the field clears: the row is written later, perhaps after the page has closed.
    const kept = this.#outbox?.add(title, note.content ?? "");
    void this.insertNote(note).then((id) => {
      if (kept !== undefined) this.#outbox?.remove(kept);
      if (id === undefined) this.#putBackUnsavedNote(title);
      else this.#outbox?.sawIds([id]);
    });
    this.noteController.clear();
  }

  async #deliverPendingNotes(db: SqlDatabase): Promise<void> {
    if (!this.#outbox) return;
    try {
      const stored = await deliverPendingNotes(db, this.#outbox);
      if (stored > 0) log(`${stored} notes saved before the last close stored`);
    } catch (error) {
      // They stay kept for the next start.
      log(`error when storing kept notes : ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Resolves with the new row's id, or undefined when the note was not stored. */
  async insertNote(note: NoteModel): Promise<number | undefined> {
    const db = await this.openedDatabase();
    if (!db) {
      log("error when inserting row : the notes database is not open");
      return undefined;
    }
    try {
      const id = await db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", [
        note.title ?? null,
        note.content ?? null,
      ]);
      log(`id ${id} : note inserted successfully`);
      void this.getAllNotes(db);
      return id;
    } catch (error) {
      log(`error when inserting row : ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  deleteNote(id: number): void {
    void this.openedDatabase().then((db) =>
      db?.delete("DELETE FROM Notes WHERE id = ?", [id]).then(
        () => {
          void this.getAllNotes(db);
          this.emit(DeleteNoteState());
        },
        () => {
          // A failed delete leaves the list as it was.
        },
      ),
    );
  }

  /** Listens for notes that could not be stored (their text is back in `noteController`). */
  onNoteNotSaved(listener: NoteNotSavedListener): () => void {
    this.#noteNotSavedListeners.add(listener);
    return () => this.#noteNotSavedListeners.delete(listener);
  }

  #putBackUnsavedNote(title: string): void {
    // Whatever was typed since the save stays too, after the text that failed.
    const typedSince = this.noteController.text;
    this.noteController.text = typedSince ? `${title} ${typedSince}` : title;
    for (const listener of [...this.#noteNotSavedListeners]) listener(title);
  }
}
