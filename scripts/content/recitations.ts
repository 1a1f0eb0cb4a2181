// Lengths of the sample recitations: from ten seconds to several minutes, and book 0's over an hour
// (cheap at about 1 kB per second).
import { randomFrom, seedOf } from "../catalogue/random.ts";

export const LONG_RECITATION_BOOK = 0;
export const SHORT_RECITATION_BOOK = 178;

/** Intended length in seconds of the recitation of each book. */
export function recitationSeconds(bookCount: number): number[] {
  const random = randomFrom(seedOf("recitation-lengths"));
  return Array.from({ length: bookCount }, (_, book) => {
    if (book === LONG_RECITATION_BOOK) return 3723; // 1:02:03
    if (book === SHORT_RECITATION_BOOK) return 10;
    return 10 + Math.floor(random() * random() * 470);
  });
}

/**
 * The file (relative to the content folder) a recitation link is served from: its path, decoded.
 * Refuses anything that could land outside the sound folder, since the catalogue is replaceable data.
 */
export function soundFilePath(link: string): string {
  const path = new URL(link, "http://content.invalid").pathname;
  const segments = path
    .split("/")
    .slice(1)
    .map((segment) => decodeURIComponent(segment));
  const unsafe = segments.some(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    (s) => s === "" || s === "." || s === ".." || /[/\\\u0000-\u001f]/.test(s),
  );
  if (unsafe || segments[0] !== "varin" || segments[1] !== "sound" || segments.length !== 4) {
    throw new Error(`recitation link outside /varin/sound/<volume>/: ${link}`);
  }
  return segments.join("/");
}
