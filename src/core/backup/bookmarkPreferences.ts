import { CacheHelperw } from "../network/local/cache_helper.ts";
import {
  type BackupBookmark,
  type BookmarkColourName,
  bookmarkColourNames,
  bookmarkKeys,
} from "./backupFile.ts";

/** The preference entries of the colour bookmarks, as the backup reads and writes them. */
export interface BookmarkPreferences {
  read(key: string): unknown;
  write(key: string, value: number): Promise<unknown>;
}

export const storedBookmarkPreferences = {
  read: (key) => CacheHelperw.getData(key),
  write: (key, value) => CacheHelperw.saveData(key, value),
} satisfies BookmarkPreferences;

const wholeNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * The place a colour holds, read as the bookmark rows read it: a page that is not a whole number is
 * no bookmark, a book entry that is not one opens book 0.
 */
export function storedBookmark(
  preferences: BookmarkPreferences,
  colour: BookmarkColourName,
): BackupBookmark | undefined {
  const page = preferences.read(bookmarkKeys[colour].page);
  if (!wholeNumber(page)) return undefined;
  const bookIndex = preferences.read(bookmarkKeys[colour].index);
  return { colour, page, bookIndex: wholeNumber(bookIndex) ? bookIndex : 0 };
}

export function storedBookmarks(preferences: BookmarkPreferences): BackupBookmark[] {
  return bookmarkColourNames.flatMap((colour) => storedBookmark(preferences, colour) ?? []);
}
