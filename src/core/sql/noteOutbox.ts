// Notes the user has saved whose rows may not be committed yet. The field clears at once while the
// row is written later in the database worker, so a page closed in between would lose the note:
// each one is kept here first, written synchronously to Web Storage, and dropped once its row is
// committed. What is left at the next start is stored then, exactly once.
import type { StorageLike } from "../network/local/preferenceStore.ts";
import type { SqlDatabase } from "./SqlDatabase.ts";

const PREFIX = "outbox:note:";

export interface PendingNote {
  readonly key: string;
  readonly title: string;
  readonly content: string;
  /** The highest note id known when it was saved: its row, if committed, has a higher one. */
  readonly after: number;
}

export interface NoteOutbox {
  /** Keeps a note before its row is asked for; returns its key. */
  add(title: string, content: string): string;
  /** Its row is committed, or its text is back in the field: nothing left to keep. */
  remove(key: string): void;
  /** Rows seen in the database, so that later notes know which ids came before them. */
  sawIds(ids: readonly number[]): void;
  /** What storage holds now (another tab may have delivered some), oldest first. */
  pending(): PendingNote[];
}

export function createNoteOutbox(storage: () => StorageLike | undefined, now: () => number): NoteOutbox {
  let highestId = 0;
  let counter = 0;
  const reach = (): StorageLike | undefined => {
    try {
      return storage();
    } catch {
      // Storage blocked: there is nothing to keep notes in, and saving works as before.
      return undefined;
    }
  };
  return {
    add(title, content) {
      const key = `${PREFIX}${now()}-${counter++}`;
      try {
        reach()?.setItem(key, JSON.stringify({ title, content, after: highestId }));
      } catch {
        // Storage full: the note is still stored the ordinary way, only not safe from a close.
      }
      return key;
    },
    remove(key) {
      try {
        reach()?.removeItem(key);
      } catch {
        // Revoked storage keeps nothing to remove either.
      }
    },
    sawIds(ids) {
      for (const id of ids) if (id > highestId) highestId = id;
    },
    pending() {
      const backing = reach();
      if (!backing) return [];
      const found: PendingNote[] = [];
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i);
        if (!key?.startsWith(PREFIX)) continue;
        const note = decode(key, backing.getItem(key));
        if (note) found.push(note);
        else backing.removeItem(key);
      }
      return found.sort((a, b) => compareKeys(a.key, b.key));
    },
  } satisfies NoteOutbox;
}

function decode(key: string, text: string | null): PendingNote | undefined {
  try {
    const { title, content, after } = JSON.parse(text ?? "") as Record<string, unknown>;
    if (typeof title !== "string" || typeof content !== "string" || !Number.isSafeInteger(after)) return;
    return { key, title, content, after: after as number };
  } catch {
    return undefined;
  }
}

/** Keys hold the time and a counter: compare them as numbers, not as text. */
function compareKeys(a: string, b: string): number {
  const [timeA = 0, countA = 0] = a.slice(PREFIX.length).split("-").map(Number);
  const [timeB = 0, countB = 0] = b.slice(PREFIX.length).split("-").map(Number);
  return timeA - timeB || countA - countB;
}

/**
 * Stores the notes left in the outbox. A note whose row was committed just before the page closed
 * (its removal never ran) finds that row, the first unclaimed one after its `after` with the same
 * text and page, and is not stored twice. Resolves with the number of rows inserted.
 */
export async function deliverPendingNotes(db: SqlDatabase, outbox: NoteOutbox): Promise<number> {
  const pending = outbox.pending();
  if (pending.length === 0) return 0;
  const lowest = Math.min(...pending.map((note) => note.after));
  const rows = await db.query("SELECT id, title, content FROM Notes WHERE id > ? ORDER BY id", [lowest]);
  const claimed = new Set<number>();
  let inserted = 0;
  for (const note of pending) {
    const row = rows.find(
      (candidate) =>
        Number(candidate.id) > note.after &&
        !claimed.has(Number(candidate.id)) &&
        candidate.title === note.title &&
        candidate.content === note.content,
    );
    if (row) {
      claimed.add(Number(row.id));
    } else {
      claimed.add(
        await db.insert("INSERT INTO Notes (title, content) VALUES (?, ?)", [note.title, note.content]),
      );
      inserted++;
    }
    outbox.remove(note.key);
  }
  return inserted;
}
