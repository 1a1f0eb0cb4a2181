// Turns what the user typed into conditions on the folded page text that can only mean "these
// words". The table is a trigram index, so a word matches inside a longer one (علم in العلم, as a
// reader of Arabic expects with its joined articles and particles). Every word is quoted, so FTS5's
// own syntax typed by the user (NEAR, AND, -, :, *, parentheses) is searched as plain words, and
// everything reaches SQLite only as bound parameters.
import { foldedWords, foldText } from "../fold.ts";

/** More words than anyone types; a pasted page is searched by its first ones. */
const MAX_QUERY_WORDS = 24;
/** The trigram index finds nothing shorter; such words are looked for in the text itself. */
const TRIGRAM = 3;

export interface BookTextQuery {
  /** FTS5 expression over the words the index can find, if any. */
  match: string | undefined;
  /** Words too short for the index: each must stand in the page's folded text. */
  scan: string[];
  /** The words as they would stand together, for ranking (or for the phrase itself). */
  together: string;
  /** The folded words, to mark in the page text. */
  words: string[];
  phrase: boolean;
}

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

/** A query wrapped in double quotes is a phrase: its words in order, side by side. */
export function bookTextQuery(query: string): BookTextQuery | undefined {
  const trimmed = query.trim();
  const phrase = trimmed.length > 1 && trimmed.startsWith('"') && trimmed.endsWith('"');
  const words = foldedWords(foldText(trimmed)).slice(0, MAX_QUERY_WORDS);
  if (words.length === 0) return undefined;
  const together = words.join(" ");
  const terms = phrase ? [together] : [...new Set(words)];
  const indexed = terms.filter((term) => [...term].length >= TRIGRAM);
  const scan = terms.filter((term) => [...term].length < TRIGRAM);
  return {
    match: indexed.length > 0 ? indexed.map(quoted).join(" ") : undefined,
    scan,
    together,
    words,
    phrase,
  };
}

/** The page text as the index keeps it: folded words, one space between them. */
export function indexedForm(folded: string): string {
  return foldedWords(folded).join(" ");
}
