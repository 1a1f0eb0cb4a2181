/*
 * Exercises the book text index against a real SQL engine in memory, from indexing through search
 * to snippets. Each test gets a fresh store, filled by `indexBook` from a small fake book, and the
 * search tests compare the page positions that come back, in order. The indexing tests check that
 * a stopped run is resumed and that another book's identity clears the old pages. The snippet
 * tests call `snippetOf` directly, without a database.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryDatabases } from "../../../../testing/memoryDatabases.ts";
import { type BookTextStore, openBookTextStore } from "./bookTextStore.ts";
import { bookTextQuery } from "./ftsQuery.ts";
import { indexBook, type PageTextSource } from "./indexBook.ts";
import { snippetOf } from "./snippet.ts";

/**
 * Positions left out here (1, 4, 6 and 8) are pages with empty text; they are still indexed and
 * count as done.
 */
const pageTexts: Record<number, string> = {
  0: "سندريم، المجلد الأول\nكتاب الإيمان",
  2: "بَابُ سُؤَالِ جِبْرِيلَ النَّبِيَّ عَنِ الإِيمَانِ وَالإِسْلَامِ",
  3: "قال: العلم قبل القول والعمل",
  5: "من جعل لنفسه وردا من العلم كل يوم",
  7: "الصلاة خير من النوم",
  9: "NEAR AND OR النجم",
};

/**
 * `read` collects the positions asked for, so a test can tell which pages were extracted again and
 * which were skipped.
 */
function source(identity = "book-1", pageCount = 10, read: number[] = []): PageTextSource {
  return {
    identity,
    pageCount,
    pageText: async (position) => {
      read.push(position);
      return pageTexts[position] ?? "";
    },
  };
}

let store: BookTextStore;
beforeEach(async () => {
  // One memory database per test.
  const { factory } = await createMemoryDatabases();
  store = await openBookTextStore(factory);
});

/**
 * Keeps the order of the hits, so comparing with an array checks the ranking as well as the
 * matches.
 */
const positions = async (query: string) => (await store.search(query)).hits.map((h) => h.position);

describe("book text search", () => {
  // Runs after the outer hook, which has already opened the store.
  beforeEach(async () => {
    await indexBook(store, source());
  });

  // Both the query and the page text are folded, so vowel signs, hamza forms and teh marbuta make
  // no difference. The index holds trigrams, which is why علم is found inside العلم. A two-letter
  // word such as من is too short for a trigram and has to be found by scanning the text.
  it.each([
    ["one word, by page", "العلم", [3, 5]],
    ["a word inside a longer one", "علم", [3, 5]],
    ["without vowels and with another hamza form", "الايمان", [0, 2]],
    ["teh marbuta typed as heh", "الصلاه", [7]],
    ["every word must be on the page", "العلم يوم", [5]],
    ["the prefix of the word being typed", "جبري", [2]],
    ["two-letter words are looked for too", "من", [5, 7]],
    ["a phrase: words side by side", '"العلم قبل"', [3]],
    ["a phrase in another order finds nothing", '"قبل العلم"', []],
    ["pages with the words together come first", "النوم خير", [7]],
    ["nothing", "الزكاة", []],
  ])("%s", async (_why, query, expected) => {
    expect(await positions(query)).toEqual(expected);
  });

  it("ranks pages with the words together before pages with them apart", async () => {
    await store.addPages([{ position: 1, text: "العمل ثم العلم" }]);
    // Page 3 counts for العمل because the word stands inside والعمل.
    expect(await positions("العلم العمل")).toEqual([1, 3]);
    expect(await positions("العمل العلم")).toEqual([1, 3]);
  });

  it.each([
    "NEAR(",
    'NEAR("العلم" "قبل", 2)',
    '"',
    '""',
    "*",
    "العلم*",
    "-العلم",
    "text:العلم",
    "^العلم",
    "العلم OR النوم",
    "العلم AND NOT يوم",
    "(العلم",
    "'; DROP TABLE page_source; --",
    "العلم ".repeat(2000),
    "ق".repeat(10_000),
  ])("hostile query %#: searched as plain words, never an error", async (query) => {
    await expect(store.search(query)).resolves.toBeDefined();
    expect(await store.hasText()).toBe(true);
  });

  it("treats FTS5 operators as words", async () => {
    expect(await positions("NEAR")).toEqual([9]);
    // Read as an operator, OR would have given pages 3, 5 and 7; as a word it joins the others
    // that must all be on one page.
    expect(await positions("العلم OR النوم")).toEqual([]);
    // The minus sign is dropped, so the word is looked for instead of excluded.
    expect(await positions("-العلم")).toEqual([3, 5]);
    // Folding lower-cases the word, and the quotes make it a plain string to FTS5. The letters x
    // and y are shorter than a trigram, so they are not in the MATCH part.
    expect(bookTextQuery('NEAR("x" y)*')?.match).toBe('"near"');
  });

  it("gives a snippet of the page's own text with the match marked", async () => {
    const [hit] = (await store.search("الاسلام")).hits;
    expect(hit!.position).toBe(2);
    // Marks are start and end offsets into the snippet, end excluded. Cutting with them gives the
    // page's own spelling, with the hamza and vowels the query left out.
    const marked = hit!.marks.map(([a, b]) => hit!.snippet.slice(a, b));
    expect(marked).toEqual(["الإِسْلَامِ"]);
  });
});

describe("indexing", () => {
  it("goes on from the pages already done, without doubling any", async () => {
    let calls = 0;
    const first: number[] = [];
    const finished = await indexBook(store, source("book-1", 10, first), {
      batchSize: 3,
      // Says no four times and yes from the fifth call on, which lets the first batch of three be
      // written and ends the run before a second one is.
      stopped: () => ++calls > 4,
    });
    expect(finished).toBe(false);
    expect(await store.donePositions()).toEqual([0, 1, 2]);
    const second: number[] = [];
    const progress: [number, number][] = [];
    expect(
      await indexBook(store, source("book-1", 10, second), {
        batchSize: 3,
        onProgress: (d, t) => progress.push([d, t]),
      }),
    ).toBe(true);
    expect(second).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // The resumed run counts the three stored pages from the start, so progress does not fall back
    // to zero.
    expect(progress[0]).toEqual([3, 10]);
    expect(progress.at(-1)).toEqual([10, 10]);
    expect(await store.donePositions()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await positions("العلم")).toEqual([3, 5]);
    // Pages written again replace their rows.
    await store.addPages([{ position: 3, text: "العلم" }]);
    expect(await positions("العلم")).toEqual([3, 5]);
  });

  it("starts over when the stored book changes", async () => {
    await indexBook(store, source("book-1"));
    const read: number[] = [];
    const other: PageTextSource = {
      identity: "book-2",
      pageCount: 2,
      pageText: async (p) => {
        read.push(p);
        return `صفحة ${p} الجديدة`;
      },
    };
    await indexBook(store, other);
    expect(read).toEqual([0, 1]);
    expect(await positions("العلم")).toEqual([]);
    expect(await positions("الجديده")).toEqual([0, 1]);
    expect(await store.indexedBook()).toEqual({ identity: "book-2", pageCount: 2 });
  });

  it("knows a book without text", async () => {
    // Blank pages are stored and count as done, but their indexed form must come out empty, since
    // `hasText` looks for a length above zero.
    await indexBook(store, { identity: "scan", pageCount: 3, pageText: async () => " \n" });
    expect(await store.hasText()).toBe(false);
    expect(await positions("العلم")).toEqual([]);
  });
});

describe("snippets", () => {
  it("cuts around the first match at spaces, drops stray marks at the cut, and marks every match in it", () => {
    const before = "كَلِمَة ".repeat(20);
    // The lone damma before the match stands where the cut may fall; a snippet must not open with
    // a sign that has lost its letter.
    const text = `${before}ُ قال فالتمس له عذرا ثم فالتمس ${"آخِر ".repeat(30)}`;
    const snippet = snippetOf(text, ["فالتمس"]);
    expect(snippet.text.startsWith("… ")).toBe(true);
    expect(snippet.text.endsWith(" …")).toBe(true);
    // Skips the ellipsis and its space to look at the first character of the page's text.
    expect(snippet.text.slice(2, 3)).not.toMatch(/\p{M}/u);
    expect(snippet.marks.map(([a, b]) => snippet.text.slice(a, b))).toEqual(["فالتمس", "فالتمس"]);
    expect(snippetOf("نص بلا تطابق", ["فالتمس"])).toEqual({ text: "نص بلا تطابق", marks: [] });
  });

  const long = "كَلِمَةٌ ".repeat(30);
  // The last two rows show both sides of one rule: 80 unbroken letters before the match are kept
  // whole, while 300 are cut down to 60.
  it.each([
    ["keeps to the match's line", `عنوان الباب\nقال فالتمس له عذرا\n١٢`, "قال فالتمس له عذرا"],
    ["starts at a word, not inside the word the context reaches", `${long}فالتمس`, /^… كَلِمَةٌ /],
    ["ends at a word", `فالتمس ${long}`, /كَلِمَةٌ …$/],
    [
      "a word a little longer than the context is kept whole",
      `${"ب".repeat(80)}فالتمس ثم`,
      /^ب{80}فالتمس ثم$/,
    ],
    ["text without spaces is cut where the context ends", `${"ب".repeat(300)}فالتمس`, /^… ب{60}فالتمس$/],
  ])("%s", (_, text, shown) => {
    const snippet = snippetOf(text, ["فالتمس"]);
    // A string must appear somewhere in the snippet; a pattern also fixes how it begins or ends.
    if (typeof shown === "string") expect(snippet.text).toContain(shown);
    else expect(snippet.text).toMatch(shown);
    expect(snippet.text).not.toContain("\n");
    expect(snippet.marks.map(([a, b]) => snippet.text.slice(a, b))).toEqual(
      expect.arrayContaining([expect.stringContaining("فالتمس")]),
    );
  });

  it("a mark takes the vowel signs of its last letter", () => {
    // The sign after the last letter belongs to the mark, or the highlight would split a letter
    // from its vowel.
    const snippet = snippetOf("قَالَ فَالْتَمِسْ لَهُ", ["فالتمس"]);
    expect(snippet.marks.map(([a, b]) => snippet.text.slice(a, b))).toEqual(["فَالْتَمِسْ"]);
  });
});
