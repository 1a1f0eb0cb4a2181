// Arabic search form. Readers type without vowels, with whichever hamza seat their keyboard gives,
// and with ه for ة; the book is vowelled and spelt carefully. Both sides are folded to one form, and
// the folded text keeps where each of its characters came from, so a match found in the folded text
// can be marked in the original.

export interface FoldedText {
  /** The search form. */
  text: string;
  /**
   * For each UTF-16 unit of `text`, the range [start, end) of the original it came from; one more
   * entry at the end holds the original's length twice.
   */
  starts: Uint32Array;
  ends: Uint32Array;
}

const ALEF = "\u0627";
const YEH = "\u064a";

/** Letters that have one search form. */
const LETTER_FOLDS = new Map<number, string>([
  [0x0622, ALEF], // آ alef with madda
  [0x0623, ALEF], // أ alef with hamza above
  [0x0625, ALEF], // إ alef with hamza below
  [0x0671, ALEF], // ٱ alef wasla
  [0x0624, "\u0648"], // ؤ → و
  [0x0626, YEH], // ئ → ي
  [0x0649, YEH], // ى alef maqsura → ي
  [0x06cc, YEH], // Persian yeh
  [0x0629, "\u0647"], // ة → ه
  [0x06a9, "\u0643"], // Persian keheh → ك
]);

function isDropped(cp: number): boolean {
  return (
    (cp >= 0x064b && cp <= 0x065f) || // tashkeel, including the combining hamzas and madda
    cp === 0x0670 || // superscript alef
    (cp >= 0x06d6 && cp <= 0x06ed) || // Quranic annotation marks
    cp === 0x0640 || // tatweel
    (cp >= 0x200b && cp <= 0x200f) || // zero-width spaces and joiners, LRM, RLM
    (cp >= 0x202a && cp <= 0x202e) || // embeddings and overrides
    (cp >= 0x2066 && cp <= 0x2069) || // isolates
    cp === 0x061c || // Arabic letter mark
    cp === 0xfeff
  );
}

/** Presentation forms (what some PDFs carry instead of letters) fold through their compatibility form. */
function isPresentationForm(cp: number): boolean {
  return (cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfefc);
}

/** The search form of one code point of already composed text; may be empty or several units. */
function foldCodePoint(ch: string, cp: number): string {
  if (isDropped(cp)) return "";
  const letter = LETTER_FOLDS.get(cp);
  if (letter !== undefined) return letter;
  if (cp >= 0x0660 && cp <= 0x0669) return String.fromCharCode(0x30 + cp - 0x0660);
  if (cp >= 0x06f0 && cp <= 0x06f9) return String.fromCharCode(0x30 + cp - 0x06f0);
  if (isPresentationForm(cp)) {
    const plain = ch.normalize("NFKC");
    if (plain !== ch) return foldPlain(plain);
    return ch;
  }
  if (cp < 0x0250) return ch.toLowerCase();
  return ch;
}

function foldPlain(text: string): string {
  let out = "";
  for (const ch of text) out += foldCodePoint(ch, ch.codePointAt(0)!);
  return out;
}

/** A base character with the combining marks after it: the unit that NFC may compose. */
const CLUSTER = /\P{M}\p{M}*|\p{M}+/gsu;

/** The search form of a text with the map back to the original. */
export function fold(original: string): FoldedText {
  let text = "";
  const starts: number[] = [];
  const ends: number[] = [];
  for (const match of original.matchAll(CLUSTER)) {
    const start = match.index;
    const end = start + match[0].length;
    const folded = foldPlain(match[0].normalize("NFC"));
    text += folded;
    for (let k = 0; k < folded.length; k++) {
      starts.push(start);
      ends.push(end);
    }
  }
  starts.push(original.length);
  ends.push(original.length);
  return { text, starts: Uint32Array.from(starts), ends: Uint32Array.from(ends) };
}

/** The search form alone, for text that needs no way back (queries, index rows). */
export function foldText(original: string): string {
  let text = "";
  for (const match of original.matchAll(CLUSTER)) text += foldPlain(match[0].normalize("NFC"));
  return text;
}

/** The range of the original that the folded range [from, to) came from. */
export function originalRange(folded: FoldedText, from: number, to: number): [number, number] {
  if (to <= from) {
    const at = folded.starts[from] ?? folded.starts[folded.starts.length - 1]!;
    return [at, at];
  }
  return [folded.starts[from]!, folded.ends[to - 1]!];
}

/** Words of a folded text: runs of letters and digits. */
const WORD = /[\p{L}\p{N}]+/gu;

export function foldedWords(folded: string): string[] {
  return folded.match(WORD) ?? [];
}
