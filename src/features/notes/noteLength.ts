// A note is held to the length a backup file may carry, counted as the reader counts characters (a
// letter outside the basic plane is one), so that every note written here can be imported again.
import { MAX_NOTE_CHARACTERS } from "../../core/backup/backupFile.ts";

export { MAX_NOTE_CHARACTERS };

export function noteCharacters(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The text cut to the limit, never in the middle of a surrogate pair. */
export function clipNote(text: string, limit = MAX_NOTE_CHARACTERS): string {
  if (text.length <= limit) return text;
  let count = 0;
  let end = 0;
  for (const character of text) {
    if (count === limit) break;
    count++;
    end += character.length;
  }
  return text.slice(0, end);
}
