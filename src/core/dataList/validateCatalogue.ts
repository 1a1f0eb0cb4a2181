// Checks a catalogue file against every structural rule the app relies on, so whoever supplies the
// real data learns at once which table and row is wrong. Pure: no I/O.

import { checkSoundLinks, checkVolumeLinks } from "./catalogueLinks.ts";
import { Report, type Violation } from "./catalogueReport.ts";
import {
  BENEFIT_COUNT,
  BOOK_COUNT,
  CHAPTER_COUNT,
  MIN_DOCUMENT_PAGES,
  pageRangeOfVolume,
  VOLUME_LINK_COUNT,
  volumeOfBook,
  volumeOfChapter,
  volumes,
} from "./volumes.ts";

export { formatViolation, type Violation } from "./catalogueReport.ts";

/**
 * The size sets the upper limit for positions, which run from 0 to documentPages - 1; the example
 * rows do not move with it.
 */
export interface ValidateOptions {
  /** Pages of the main-book document the positions must lie in. */
  documentPages?: number;
}

type Table = "nameOfBook" | "pageOfBook" | "pageOfIndex" | "linkOfSound" | "doorName" | "doorPage";
type TableName = Table | "doorIndex" | "benefits" | "linkBook" | "linkBookGarib" | "linkBookTolvan";

/**
 * Doubles as the list of tables to load: validateCatalogue walks these entries, and their order is
 * the order of the count violations. The Record type makes a forgotten table a type error.
 */
const rowCounts: Record<TableName, number> = {
  nameOfBook: BOOK_COUNT,
  pageOfBook: BOOK_COUNT,
  pageOfIndex: BOOK_COUNT,
  linkOfSound: BOOK_COUNT,
  doorName: CHAPTER_COUNT,
  doorPage: CHAPTER_COUNT,
  doorIndex: CHAPTER_COUNT,
  benefits: BENEFIT_COUNT,
  linkBook: VOLUME_LINK_COUNT,
  linkBookGarib: VOLUME_LINK_COUNT,
  linkBookTolvan: VOLUME_LINK_COUNT,
};

/**
 * Rows with a fixed value, compared with the table as stored. Printed pages are therefore strings,
 * and doorIndex keeps its count from 1: 186 for chapter 312 is position 185.
 */
const exampleRows: [TableName, number, string | number][] = [
  ["nameOfBook", 0, "كتاب الايمان"],
  ["pageOfBook", 0, "5"],
  ["pageOfIndex", 0, 0],
  ["nameOfBook", 1, "كتاب الوضوء"],
  ["pageOfBook", 1, "59"],
  ["pageOfIndex", 1, 54],
  ["nameOfBook", 12, "كتاب الجنائز"],
  ["pageOfBook", 12, "5"],
  ["pageOfIndex", 12, 184],
  ["nameOfBook", 178, "كتاب التفسير"],
  ["pageOfBook", 178, "208"],
  ["pageOfIndex", 178, 1123],
  ["doorName", 0, "بَابُ سُؤَالِ جِبْرِيلَ النَّبِيَّ"],
  ["doorPage", 0, "5"],
  ["doorIndex", 0, 1],
  ["doorName", 1, "مَا الْإِيمَانُ؟"],
  ["doorPage", 1, "6"],
  ["doorIndex", 1, 2],
  ["doorName", 312, "الصَّبْرِ عِنْدَ الصَّدْمَةِ الْأُولَى"],
  ["doorPage", 312, "6"],
  ["doorIndex", 312, 186],
  ["doorPage", 2093, "213"],
  ["doorIndex", 2093, 1129],
];

const BENEFIT_MIN = 46;
const BENEFIT_MAX = 374;
/**
 * Collects violations in one report instead of ending at the first, and returns an empty list when
 * all rules hold. Tables are loaded first, then come texts, positions, volumes, example rows and
 * links. Position checks must precede the volume checks, which take the cleaned lists in which a
 * broken value is undefined and so is left out of comparisons between rows.
 */
export function validateCatalogue(data: unknown, options: ValidateOptions = {}): Violation[] {
  const documentPages = options.documentPages ?? MIN_DOCUMENT_PAGES;
  const report = new Report();
  // Without a plain object there are no tables to look into, so this is the one finding that ends
  // the check.
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    report.add("catalogue", undefined, "must be an object with one key per table");
    return report.violations;
  }
  const record = data as Record<string, unknown>;
  const tables = {} as Record<TableName, unknown[]>;
  for (const [name, count] of Object.entries(rowCounts) as [TableName, number][]) {
    const value = record[name];
    if (!Array.isArray(value)) {
      report.add(name, undefined, "missing or not a list");
      // An empty list lets the later loops run over nothing, so a missing table yields one
      // violation and no exception.
      tables[name] = [];
      continue;
    }
    // A table of the wrong length is still kept, so its remaining rows are checked in the same
    // run.
    if (value.length !== count) report.add(name, undefined, `must have ${count} rows, has ${value.length}`);
    tables[name] = value;
  }

  for (const name of ["nameOfBook", "doorName"] as const) {
    tables[name].forEach((title, row) => {
      if (typeof title !== "string" || title.trim() === "") report.add(name, row, "must be a non-empty text");
    });
  }
  tables.benefits.forEach((text, row) => {
    if (typeof text !== "string") {
      report.add("benefits", row, "must be a text");
      return;
    }
    // Spreading counts code points, not UTF-16 units; a combining vowel mark counts as a character
    // of its own.
    const length = [...text].length;
    if (length < BENEFIT_MIN || length > BENEFIT_MAX) {
      report.add("benefits", row, `must be ${BENEFIT_MIN} to ${BENEFIT_MAX} characters, has ${length}`);
    }
  });

  // Both lists come back counted from 0, whatever the base of the table, so books and chapters can
  // be held against the same volume ranges.
  const bookPositions = checkPositions(report, "pageOfIndex", tables.pageOfIndex, 0, documentPages);
  const chapterPositions = checkPositions(report, "doorIndex", tables.doorIndex, 1, documentPages);
  // Books may not share a position. Chapters may, so doorIndex has no such loop.
  for (let row = 1; row < bookPositions.length; row++) {
    const [prev, cur] = [bookPositions[row - 1], bookPositions[row]];
    if (prev !== undefined && cur !== undefined && cur <= prev) {
      report.add("pageOfIndex", row, `must be greater than row ${row - 1} (${prev}), is ${cur}`);
    }
  }

  // as const keeps the table names as literal types, which Series requires; plain strings would
  // not be accepted.
  const bookSeries = {
    printedTable: "pageOfBook",
    positionTable: "pageOfIndex",
    firstRow: "firstBook",
    strict: true,
    range: [5, 208],
    volumeOf: volumeOfBook,
  } as const;
  const chapterSeries = {
    printedTable: "doorPage",
    positionTable: "doorIndex",
    firstRow: "firstChapter",
    strict: false,
    range: [5, 213],
    volumeOf: volumeOfChapter,
  } as const;
  checkVolumes(report, bookSeries, tables.pageOfBook, bookPositions, documentPages);
  checkVolumes(report, chapterSeries, tables.doorPage, chapterPositions, documentPages);

  for (const [name, row, expected] of exampleRows) {
    const value = tables[name][row];
    // A row past the end of a shortened table is already covered by the count violation.
    if (row < tables[name].length && !sameText(value, expected)) {
      report.add(name, row, `must be ${JSON.stringify(expected)}, is ${JSON.stringify(value)}`);
    }
  }

  checkSoundLinks(report, tables.linkOfSound);
  // File ids are compared across the three link tables together, so one id may not serve two of
  // them.
  checkVolumeLinks(report, tables);
  return report.violations;
}

/**
 * Vowelled titles may come with their marks in either order (shadda then fatha as typed, or the
 * canonical order an editor or tool may leave): the same text, so compared in NFC.
 */
function sameText(value: unknown, expected: string | number): boolean {
  if (typeof value === "string" && typeof expected === "string") {
    return value.normalize("NFC") === expected.normalize("NFC");
  }
  // Strict equality keeps numbers and texts apart: a position stored as "54" does not match 54.
  return value === expected;
}

/** Positions as numbers (undefined where the row is broken); `base` is 0 or 1. */
function checkPositions(
  report: Report,
  table: "pageOfIndex" | "doorIndex",
  values: unknown[],
  base: number,
  documentPages: number,
): (number | undefined)[] {
  // Broken rows become undefined rather than being removed, so an index still means the same row
  // as in the printed-page table.
  return values.map((value, row) => {
    if (typeof value !== "number" || !Number.isInteger(value)) {
      report.add(table, row, "must be a whole number");
      return undefined;
    }
    // In a document of 1129 pages a doorIndex of 1129 gives 1128, the last position, while 0 gives
    // -1 and is refused.
    const position = value - base;
    if (position < 0 || position >= documentPages) {
      report.add(table, row, `position outside the document (${base} to ${documentPages - 1 + base})`);
      return undefined;
    }
    return position;
  });
}

/**
 * What sets books and chapters apart, so that checkVolumes can serve both. firstRow names the
 * field of a volume that holds its first row in this series.
 */
interface Series {
  printedTable: "pageOfBook" | "doorPage";
  positionTable: "pageOfIndex" | "doorIndex";
  firstRow: "firstBook" | "firstChapter";
  /** Printed pages strictly increase within a volume (books) or merely never decrease (chapters). */
  strict: boolean;
  /**
   * Lowest and highest printed page, both allowed.
   */
  range: readonly [number, number];
  volumeOf: (row: number) => number;
}

/**
 * Works in two passes over rows that must line up in both lists. The first follows the printed
 * pages, which have to drop where a volume begins and nowhere else. The second checks that each
 * usable position lies in its volume and moves in step with the printed page. positions must
 * already count from 0.
 */
function checkVolumes(
  report: Report,
  series: Series,
  printedValues: unknown[],
  positions: (number | undefined)[],
  documentPages: number,
): void {
  const { printedTable, positionTable } = series;
  const [low, high] = series.range;
  const printed = printedValues.map((value, row) => {
    // Tested before parsing, because parseInt would read "12a" as 12.
    if (typeof value !== "string" || !/^[0-9]+$/.test(value)) {
      report.add(printedTable, row, "must be a non-empty string of decimal digits");
      return undefined;
    }
    const page = Number.parseInt(value, 10);
    // A page outside the range is still returned, so it takes part in the order checks below.
    if (page < low || page > high) report.add(printedTable, row, `must be between "${low}" and "${high}"`);
    return page;
  });
  const firstRows = new Map(volumes.map((v) => [v[series.firstRow], v]));
  // Added back only in messages, so that they quote numbers as the table stores them.
  const positionBase = positionTable === "doorIndex" ? 1 : 0;

  for (let row = 0; row < printed.length; row++) {
    const page = printed[row];
    const prev = row > 0 ? printed[row - 1] : undefined;
    const startsVolume = firstRows.get(row);
    if (startsVolume) {
      if (printedValues[row] !== startsVolume.firstPrintedPage) {
        report.add(
          printedTable,
          row,
          `volume ${startsVolume.number} must begin on printed page "${startsVolume.firstPrintedPage}"`,
        );
      }
      if (prev !== undefined && page !== undefined && page >= prev) {
        report.add(
          printedTable,
          row,
          `volume ${startsVolume.number} begins here: must be lower than row ${row - 1}`,
        );
      }
      // The printed table may be longer than the position table, hence the length test. An
      // undefined position also counts as a wrong start, so a broken value on a volume's first row
      // is reported here a second time.
      if (row < positions.length && positions[row] !== startsVolume.firstPage) {
        report.add(
          positionTable,
          row,
          `volume ${startsVolume.number} must begin at ${startsVolume.firstPage + positionBase}`,
        );
      }
    } else if (prev !== undefined && page !== undefined) {
      if (page < prev) {
        report.add(printedTable, row, `lower than row ${row - 1} where no volume begins`);
      } else if (series.strict && page === prev) {
        report.add(printedTable, row, `must be greater than row ${row - 1} within a volume`);
      }
    }
  }

  const volume = (row: number) => series.volumeOf(row);
  for (let row = 0; row < positions.length; row++) {
    const position = positions[row];
    if (position === undefined) continue;
    // end is exclusive. For volume 1 the range is 0 to 184, which the chapter message shows as 1
    // to 184.
    const [first, end] = pageRangeOfVolume(volume(row), documentPages);
    if (position < first || position >= end) {
      report.add(
        positionTable,
        row,
        `position outside volume ${volume(row)} (${first + positionBase} to ${end - 1 + positionBase})`,
      );
      continue;
    }
    const prevPosition = positions[row - 1];
    const [page, prevPage] = [printed[row], printed[row - 1]];
    // On a volume's first row the printed page drops while the position goes on growing, so the
    // comparison below would fail for correct data.
    if (row === 0 || firstRows.has(row) || prevPosition === undefined) continue;
    if (page === undefined || prevPage === undefined) continue;
    // Only the direction has to agree, not the distance. From chapter 311 to 312 the page goes
    // from 5 to 6 and the position from 184 to 185, giving 1 and 1; two chapters starting on one
    // page give 0 and 0.
    if (Math.sign(page - prevPage) !== Math.sign(position - prevPosition)) {
      report.add(positionTable, row, "must grow with the printed page within a volume");
    }
  }
}
