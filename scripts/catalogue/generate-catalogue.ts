// Builds the sample catalogue (src/core/dataList/catalogue.json) deterministically. Run:
//   npx tsx scripts/catalogue/generate-catalogue.ts [out.json]
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { CatalogueData } from "../../src/core/dataList/catalogue.ts";
import { formatViolation, validateCatalogue } from "../../src/core/dataList/validateCatalogue.ts";
import {
  BOOK_COUNT,
  CHAPTER_COUNT,
  MIN_DOCUMENT_PAGES,
  pageRangeOfVolume,
  printedPageOf,
  type Volume,
  volumes,
} from "../../src/core/dataList/volumes.ts";
import { benefitTexts } from "./benefits.ts";
import { randomFrom, seedOf } from "./random.ts";
import { bookSubjects, chapterTitle } from "./titles.ts";

/** Rows whose page positions are fixed (besides each volume's first row). */
const bookAnchors = new Map([
  [1, 54],
  [178, 1123],
]);
/**
 * These are written over the spread positions at the end of chapterPositions and no neighbour
 * moves to make room, so an anchor has to fall between the pages its neighbouring rows receive, or
 * the chapters lose their order.
 */
const chapterAnchors = new Map([
  [1, 1],
  [312, 185],
  [CHAPTER_COUNT - 1, MIN_DOCUMENT_PAGES - 1],
]);
const fixedChapterNames = new Map([
  [0, "بَابُ سُؤَالِ جِبْرِيلَ النَّبِيَّ"],
  [1, "مَا الْإِيمَانُ؟"],
  [312, "الصَّبْرِ عِنْدَ الصَّدْمَةِ الْأُولَى"],
]);
/** The one recitation whose file name has an upper-case extension. */
const UPPER_CASE_EXTENSION_BOOK = 57;

/**
 * The end is exclusive: the volume's last page is at volumeEnd(v) - 1.
 */
function volumeEnd(v: Volume): number {
  return pageRangeOfVolume(v.number)[1];
}

function rowsOf(v: Volume, key: "firstBook" | "firstChapter", total: number): [number, number] {
  // Volume numbers start at 1, so volumes[v.number] is already the following volume, and undefined
  // for the last one, whose rows run to total. The end returned is exclusive.
  const next = volumes[v.number];
  return [v[key], next ? next[key] : total];
}

/** Spreads the rows of one volume over its pages, strictly increasing, honouring the anchors. */
function bookPositions(): number[] {
  const positions: number[] = [];
  // One generator serves the volumes in turn and only unanchored rows draw from it, so adding an
  // anchor or a row in one volume can also move the books of later volumes.
  const random = randomFrom(seedOf("book-positions"));
  for (const v of volumes) {
    const [first, end] = rowsOf(v, "firstBook", BOOK_COUNT);
    // A book must begin on a printed page of at most 208 and leave a few pages to the next volume.
    const lastStart = Math.min(volumeEnd(v) - 4, v.firstPage + 208 - Number(v.firstPrintedPage));
    const fixed = new Map([[first, v.firstPage], ...[...bookAnchors].filter(([r]) => r >= first && r < end)]);
    if (!fixed.has(end - 1)) fixed.set(end - 1, lastStart);
    const anchors = [...fixed].sort((a, b) => a[0] - b[0]);
    for (let a = 0; a < anchors.length; a++) {
      const [row, pos] = anchors[a]!;
      const next = anchors[a + 1];
      positions[row] = pos;
      if (!next) continue;
      const [nextRow, nextPos] = next;
      const gap = (nextPos - pos) / (nextRow - row);
      // With anchors at row 10, page 100 and row 14, page 120, the gap is 5 and row 11 lands
      // between 103 and 106. Its upper bound of 117 keeps a page each for rows 12 and 13 before
      // 120; its lower bound is one past the previous row. Strict order needs at least as many
      // pages as rows between two anchors.
      for (let r = row + 1; r < nextRow; r++) {
        const jittered = pos + Math.floor((r - row + (random() - 0.5) * 0.6) * gap);
        positions[r] = Math.max(positions[r - 1]! + 1, Math.min(jittered, nextPos - (nextRow - r)));
      }
    }
  }
  return positions;
}

/** Gives every book at least one chapter, its first on the book's first page, the rest spread on. */
function chapterPositions(books: number[]): number[] {
  const positions: number[] = [];
  for (const v of volumes) {
    const [firstBook, endBook] = rowsOf(v, "firstBook", BOOK_COUNT);
    const [firstChapter, endChapter] = rowsOf(v, "firstChapter", CHAPTER_COUNT);
    const spans = [];
    for (let b = firstBook; b < endBook; b++) {
      const end = b + 1 < endBook ? books[b + 1]! : volumeEnd(v);
      spans.push({ start: books[b]!, end });
    }
    // Chapters are shared out by each book's length in pages, which needs at least as many
    // chapters as books in the volume.
    const counts = shareOut(
      endChapter - firstChapter,
      spans.map((s) => s.end - s.start),
    );
    let row = firstChapter;
    spans.forEach((span, i) => {
      const k = counts[i]!;
      // The volume's last book ends on its last page, so its last chapter begins there.
      const isLast = i === spans.length - 1;
      for (let j = 0; j < k; j++) {
        // A span from 10 to 20 with 5 chapters gives 10, 12, 14, 16 and 18; as the volume's last
        // book it gives 10, 12, 14, 16 and 19. The k > 1 test avoids dividing by zero, and a lone
        // chapter stays on the first page.
        const spread =
          isLast && k > 1 ? (j * (span.end - 1 - span.start)) / (k - 1) : (j * (span.end - span.start)) / k;
        positions[row++] = span.start + Math.floor(spread);
      }
    });
  }
  for (const [row, pos] of chapterAnchors) positions[row] = pos;
  return positions;
}

/** Splits `total` into parts proportional to `weights`, each at least 1 (largest remainders). */
function shareOut(total: number, weights: number[]): number[] {
  const spare = total - weights.length;
  const sum = weights.reduce((a, b) => a + b, 0);
  // Splitting 10 by weights 5, 3 and 1 leaves 7 spare after one each. Shares of 3.89, 2.33 and
  // 0.78 make parts of 4, 3 and 1, and the 2 left over go to the largest fractions, giving 5, 3
  // and 2.
  const exact = weights.map((w) => (w / sum) * spare);
  const parts = exact.map((e) => 1 + Math.floor(e));
  let left = total - parts.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left-- <= 0) break;
    parts[i]!++;
  }
  return parts;
}

function soundLink(book: number, title: string, books: number[], printed: string[]): string {
  const v = volumes.findLast((x) => x.firstBook <= book)!;
  const numberInVolume = book - v.firstBook + 1;
  const next = volumes[v.number];
  const lastOfVolume = book + 1 === (next ? next.firstBook : BOOK_COUNT);
  // A recitation ends on the page before the next book. The very last book has no next entry, so a
  // volume's last book takes the end of the volume instead.
  const endPrinted = lastOfVolume ? printedPageOf(volumeEnd(v) - 1) : printedPageOf(books[book + 1]! - 1);
  const extension = book === UPPER_CASE_EXTENSION_BOOK ? "MP3" : "mp3";
  const names = [
    `${numberInVolume}${title}`,
    `${title} ${numberInVolume}`,
    `${numberInVolume} ${title} ص${printed[book]}-${endPrinted}`,
    `${title}-${numberInVolume}`,
  ];
  const name = `${names[book % names.length]}.${extension}`;
  return `/varin/sound/${v.number}/${encodeURIComponent(name)}`;
}

function fileId(text: string): string {
  return createHash("sha256").update(text).digest("base64url").slice(0, 33);
}

export function generateCatalogue(): CatalogueData {
  const books = bookPositions();
  const chapters = chapterPositions(books);
  const nameOfBook = bookSubjects.map((subject) => `كتاب ${subject}`);
  const pageOfBook = books.map((pos) => String(printedPageOf(pos)));
  const random = randomFrom(seedOf("chapter-names"));
  // Rows with a fixed name skip the random() call, so adding one to fixedChapterNames changes the
  // titles drawn for the chapters after it.
  const doorName = chapters.map(
    (_, c) => fixedChapterNames.get(c) ?? chapterTitle(Math.floor(random() * 1_000_000)),
  );
  const links = (table: string) =>
    Array.from({ length: 7 }, (_, row) => `/file/d/${fileId(`${table}/${row}`)}`);
  // pageOfIndex counts positions from 0 but doorIndex from 1: the chapter anchored at 185 is
  // stored as 186.
  return {
    nameOfBook,
    pageOfBook,
    pageOfIndex: books,
    linkOfSound: nameOfBook.map((title, b) => soundLink(b, title, books, pageOfBook)),
    doorName,
    doorPage: chapters.map((pos) => String(printedPageOf(pos))),
    doorIndex: chapters.map((pos) => pos + 1),
    benefits: [...benefitTexts],
    linkBook: links("linkBook"),
    linkBookGarib: links("linkBookGarib"),
    linkBookTolvan: links("linkBookTolvan"),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ?? join(import.meta.dirname, "../../src/core/dataList/catalogue.json");
  const data = generateCatalogue();
  // Validation comes before writing, so a violation leaves an existing file as it was.
  const violations = validateCatalogue(data);
  if (violations.length > 0) {
    for (const v of violations) console.error(formatViolation(v));
    process.exit(1);
  }
  writeFileSync(out, `${JSON.stringify(data, null, 1)}\n`);
  console.log(`catalogue written to ${out}`);
}
