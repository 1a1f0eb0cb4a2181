/*
 * Edits fresh copies of the shipped catalogue and compares what validateCatalogue reports with the
 * violations each edit should cause. One table of edits expects the complete list in order; a
 * second only asks that the named violations be present, because its edits upset neighbouring rows
 * too. The last group runs the command-line script in a child process on temporary files and looks
 * at its exit status and error output.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import shipped from "./catalogue.json";
import type { CatalogueData } from "./catalogue.ts";
import { formatViolation, type Violation, validateCatalogue } from "./validateCatalogue.ts";

/**
 * A deep copy, because the edits write into the nested arrays; with a shallow one they would
 * change the shipped tables for the tests that follow.
 */
const copy = (): CatalogueData => structuredClone(shipped) as CatalogueData;
const v = (table: string, row: number | undefined, rule: string): Violation => ({ table, row, rule });
/**
 * What encodeURIComponent leaves unescaped is also allowed by the validator's pattern, so such a
 * name gets past the encoding rule and fails only on what the test is about. The path lies under
 * volume 1, so it fits book rows 0 to 11; from row 12 on the volume rule would fire as well.
 */
const encodedName = (name: string) => `/varin/sound/1/${encodeURIComponent(name)}`;
/**
 * 26 letters and 7 digits make the 33 characters a file id needs, so pushing this link breaks the
 * row count and nothing else.
 */
const otherId = "/file/d/abcdefghijklmnopqrstuvwxyz0123456";

describe("validateCatalogue", () => {
  it("accepts the shipped catalogue", () => {
    expect(validateCatalogue(shipped)).toEqual([]);
  });

  // Shadda (U+0651) typed before fatha (U+064E), as the publisher gives these titles; NFC puts
  // fatha first.
  const SHADDA_FATHA = "\u0651\u064e";
  // Fatha has the lower combining class, 30 against 33 for shadda, so canonical ordering moves it
  // to the front.
  const FATHA_SHADDA = "\u064e\u0651";

  // The validator compares titles in NFC and cannot tell the two orders apart, so the raw strings
  // are searched here.
  it("ships the vowelled example titles with their marks in the order given", () => {
    for (const row of [0, 312]) {
      expect(shipped.doorName[row]).toContain(SHADDA_FATHA);
      expect(shipped.doorName[row]).not.toContain(FATHA_SHADDA);
    }
  });

  // The three forms differ as strings but become equal once both sides are normalized, which is
  // how the example rows are compared.
  it.each([
    ["as given", (text: string) => text],
    ["in canonical order", (text: string) => text.normalize("NFC")],
    ["fully decomposed", (text: string) => text.normalize("NFD")],
  ])("accepts the example titles typed %s", (_, form) => {
    const data = copy();
    for (const row of [0, 312]) data.doorName[row] = form(data.doorName[row]!);
    expect(validateCatalogue(data)).toEqual([]);
  });

  // The origin is optional in both link patterns and may carry a port, as the first link does
  // here.
  it("accepts full https links as well as paths", () => {
    const data = copy();
    data.linkOfSound[0] = `https://content.example.org:8443${data.linkOfSound[0]}`;
    data.linkBook[0] = `https://share.example.org${data.linkBook[0]}`;
    expect(validateCatalogue(data)).toEqual([]);
  });

  // null and arrays also have typeof "object", so the validator has to rule them out separately.
  // It returns at once for all four values, which is why no missing tables are listed.
  it.each([null, [], "catalogue", 7])("refuses %j as a whole", (data) => {
    expect(validateCatalogue(data)).toEqual([
      v("catalogue", undefined, "must be an object with one key per table"),
    ]);
  });

  // A label, an edit made in place and the violations it should cause. The edit's return value is
  // ignored, so pop, push and delete can be written as bare expressions.
  type Mutation = [string, (d: CatalogueData) => void, Violation[]];

  // Each mutation breaks one rule and must be reported with exactly these violations, no more.
  const exact: Mutation[] = [
    [
      "a book row dropped",
      (d) => d.nameOfBook.pop(),
      [v("nameOfBook", undefined, "must have 179 rows, has 178")],
    ],
    [
      "the last chapter dropped",
      (d) => d.doorIndex.pop(),
      [v("doorIndex", undefined, "must have 2094 rows, has 2093")],
    ],
    [
      "a table missing",
      (d) => delete (d as Partial<CatalogueData>).benefits,
      [v("benefits", undefined, "missing or not a list")],
    ],
    [
      "an extra volume link",
      (d) => d.linkBookGarib.push(otherId),
      [v("linkBookGarib", undefined, "must have 7 rows, has 8")],
    ],
    [
      "a non-digit printed page",
      (d) => (d.doorPage[500] = "12a"),
      [v("doorPage", 500, "must be a non-empty string of decimal digits")],
    ],
    [
      "an empty printed page",
      (d) => (d.pageOfBook[40] = ""),
      [v("pageOfBook", 40, "must be a non-empty string of decimal digits")],
    ],
    [
      "Arabic-Indic digits",
      (d) => (d.doorPage[900] = "١٢"),
      [v("doorPage", 900, "must be a non-empty string of decimal digits")],
    ],
    [
      "a printed page as a number",
      (d) => ((d.pageOfBook as unknown[])[30] = 40),
      [v("pageOfBook", 30, "must be a non-empty string of decimal digits")],
    ],
    [
      "a fractional position",
      (d) => (d.pageOfIndex[60] = 600.5),
      [v("pageOfIndex", 60, "must be a whole number")],
    ],
    ["an empty chapter title", (d) => (d.doorName[7] = "  "), [v("doorName", 7, "must be a non-empty text")]],
    [
      "example book title changed",
      (d) => (d.nameOfBook[1] = "كتاب الصلاة"),
      [v("nameOfBook", 1, 'must be "كتاب الوضوء", is "كتاب الصلاة"')],
    ],
    [
      "example chapter title changed",
      (d) => (d.doorName[312] = "بَابُ الصَّبْرِ"),
      [v("doorName", 312, 'must be "الصَّبْرِ عِنْدَ الصَّدْمَةِ الْأُولَى", is "بَابُ الصَّبْرِ"')],
    ],
    [
      "a chapter of volume 1 placed in volume 2",
      (d) => (d.doorIndex[310] = 185),
      [v("doorIndex", 310, "position outside volume 1 (1 to 184)")],
    ],
    [
      "a benefit too short",
      (d) => (d.benefits[4] = "قصير"),
      [v("benefits", 4, "must be 46 to 374 characters, has 4")],
    ],
    [
      "a benefit too long",
      (d) => (d.benefits[9] = "ا".repeat(375)),
      [v("benefits", 9, "must be 46 to 374 characters, has 375")],
    ],
    [
      "a benefit at both limits",
      (d) => {
        // Both limits are themselves allowed. The letter is a single code point, so the repeat
        // count is exactly the length the validator measures.
        d.benefits[0] = "ب".repeat(46);
        d.benefits[1] = "ب".repeat(374);
      },
      [],
    ],
    [
      "two upper-case extensions",
      (d) => (d.linkOfSound[3] = encodedName("كتاب الغسل.MP3")),
      [v("linkOfSound", undefined, 'exactly one file name must end in ".MP3", found 2')],
    ],
    [
      "no upper-case extension",
      (d) => (d.linkOfSound[57] = d.linkOfSound[57]!.replace(/MP3$/, "mp3")),
      [v("linkOfSound", undefined, 'exactly one file name must end in ".MP3", found 0')],
    ],
    [
      "a raw Arabic file name",
      (d) => (d.linkOfSound[3] = "/varin/sound/1/كتاب الغسل.mp3"),
      [v("linkOfSound", 3, "file name must be percent-encoded UTF-8")],
    ],
    [
      "broken UTF-8 in the name",
      (d) => (d.linkOfSound[3] = "/varin/sound/1/%D9.mp3"),
      [v("linkOfSound", 3, "file name must be percent-encoded UTF-8")],
    ],
    [
      "an encoded parent folder",
      (d) => (d.linkOfSound[3] = "/varin/sound/1/%2E%2E"),
      [v("linkOfSound", 3, "file name must be percent-encoded UTF-8")],
    ],
    [
      "an encoded slash",
      (d) => (d.linkOfSound[3] = "/varin/sound/1/..%2Fsecret.mp3"),
      [v("linkOfSound", 3, "file name must be percent-encoded UTF-8")],
    ],
    [
      "another extension",
      (d) => (d.linkOfSound[3] = encodedName("كتاب الغسل.ogg")),
      [v("linkOfSound", 3, 'file name must end in ".mp3" or ".MP3"')],
    ],
    [
      "a recitation under the wrong volume",
      (d) => (d.linkOfSound[20] = d.linkOfSound[20]!.replace("/sound/2/", "/sound/1/")),
      [v("linkOfSound", 20, "must lie under volume 2, lies under 1")],
    ],
    [
      "a plain http recitation",
      (d) => (d.linkOfSound[5] = `http://example.org${d.linkOfSound[5]}`),
      [v("linkOfSound", 5, 'must be "/varin/sound/<volume>/<file name>"')],
    ],
    [
      "a recitation outside the sound folder",
      (d) => (d.linkOfSound[5] = "/varin/sandrim.pdf"),
      [v("linkOfSound", 5, 'must be "/varin/sound/<volume>/<file name>"')],
    ],
    [
      "a recitation shared by two books",
      (d) => (d.linkOfSound[2] = d.linkOfSound[1]!),
      [v("linkOfSound", 2, "same recitation as row 1")],
    ],
    [
      "a 32-character file id",
      (d) => (d.linkBook[3] = d.linkBook[3]!.slice(0, -1)),
      [v("linkBook", 3, 'must be "/file/d/" and a 33-character file id')],
    ],
    [
      "a file id with a foreign character",
      (d) => (d.linkBookTolvan[2] = `${d.linkBookTolvan[2]!.slice(0, -1)}=`),
      [v("linkBookTolvan", 2, 'must be "/file/d/" and a 33-character file id')],
    ],
    [
      "a file id used twice",
      (d) => (d.linkBookGarib[6] = d.linkBook[0]!),
      [v("linkBookGarib", 6, "same file id as linkBook row 0")],
    ],
    [
      "a volume link on another path",
      (d) => (d.linkBook[1] = d.linkBook[1]!.replace("/file/d/", "/open?id=")),
      [v("linkBook", 1, 'must be "/file/d/" and a 33-character file id')],
    ],
  ];

  // These lists stay short because a broken value drops out of later comparisons: "12a" has no
  // page number, so rows 499 and 501 are not compared with it. A dropped last row gives only the
  // count violation, since example rows past the end are passed over, and a missing table is
  // treated as empty.
  it.each(exact)("reports %s", (_, mutate, expected) => {
    const data = copy();
    // The chapter edit at row 310 shows how close the limits lie: 185 is position 184, the first
    // one of volume 2, while row 310 is the last chapter of volume 1.
    mutate(data);
    // toEqual also compares order and length, so an extra violation or a changed order of checks
    // in validateCatalogue fails here.
    expect(validateCatalogue(data)).toEqual(expected);
  });

  // These break rules that neighbouring rows also feel; the named violation must be among those reported.
  const including: Mutation[] = [
    [
      "a volume boundary moved (book 12 printed higher than book 11)",
      (d) => (d.pageOfBook[12] = "190"),
      [
        v("pageOfBook", 12, "volume 2 begins here: must be lower than row 11"),
        v("pageOfBook", 12, 'volume 2 must begin on printed page "5"'),
        v("pageOfBook", 13, "lower than row 12 where no volume begins"),
      ],
    ],
    [
      "a chapter volume boundary moved a row on",
      (d) => {
        // Row 632 is where volume 3 begins. The printed page should drop there, but 212 does not
        // fall below row 631, and 580 is not the required start of 374, so both tables are
        // reported.
        d.doorPage[632] = "212";
        d.doorIndex[632] = 580;
      },
      [
        v("doorPage", 632, "volume 3 begins here: must be lower than row 631"),
        v("doorIndex", 632, "volume 3 must begin at 374"),
      ],
    ],
    [
      "a printed page dropping inside a volume",
      (d) => (d.doorPage[1000] = "5"),
      [v("doorPage", 1000, "lower than row 999 where no volume begins")],
    ],
    [
      "two books on the same printed page",
      (d) => (d.pageOfBook[30] = d.pageOfBook[29]!),
      [v("pageOfBook", 30, "must be greater than row 29 within a volume")],
    ],
    [
      "book positions not increasing",
      (d) => (d.pageOfIndex[50] = d.pageOfIndex[49]!),
      [
        v(
          "pageOfIndex",
          50,
          `must be greater than row 49 (${shipped.pageOfIndex[49]}), is ${shipped.pageOfIndex[49]}`,
        ),
      ],
    ],
    [
      "a chapter position that does not follow its printed page",
      (d) => (d.doorIndex[1400] = d.doorIndex[1399]! + 5),
      [v("doorIndex", 1401, "must grow with the printed page within a volume")],
    ],
    [
      "the last chapter beyond the document",
      (d) => (d.doorIndex[2093] = 1130),
      [
        v("doorIndex", 2093, "position outside the document (1 to 1129)"),
        v("doorIndex", 2093, "must be 1129, is 1130"),
      ],
    ],
    [
      "a negative book position",
      (d) => (d.pageOfIndex[5] = -1),
      [v("pageOfIndex", 5, "position outside the document (0 to 1128)")],
    ],
    [
      "chapter 0 at position 0 instead of 1",
      (d) => (d.doorIndex[0] = 0),
      [v("doorIndex", 0, "position outside the document (1 to 1129)"), v("doorIndex", 0, "must be 1, is 0")],
    ],
    [
      "a printed page past the last",
      (d) => (d.pageOfBook[178] = "209"),
      [
        v("pageOfBook", 178, 'must be between "5" and "208"'),
        v("pageOfBook", 178, 'must be "208", is "209"'),
      ],
    ],
  ];

  // The reported row need not be the edited one. Raising chapter 1400 to five past row 1399 makes
  // the step to row 1401 disagree with the step of the printed pages, so row 1401 is named.
  it.each(including)("reports %s", (_, mutate, expected) => {
    const data = copy();
    mutate(data);
    // One bad value can break two rules: 1130 in the last chapter row is position 1129, one past
    // the end of 1129 pages, and it also differs from the fixed example value, which is compared
    // as stored.
    const found = validateCatalogue(data);
    for (const violation of expected) expect(found).toContainEqual(violation);
  });

  // 1124 lies within 1200 pages and still above row 177, so neither range nor order is broken. The
  // example row asks for 1123 whatever the document size, and it alone is reported.
  it("accepts positions up to a longer document when told its size", () => {
    const data = copy();
    data.pageOfIndex[178] = 1124;
    expect(validateCatalogue(data, { documentPages: 1200 })).toEqual([
      v("pageOfIndex", 178, "must be 1123, is 1124"),
    ]);
  });

  it("formats whole-table and row violations as one line each", () => {
    expect(formatViolation(v("benefits", undefined, "must have 31 rows, has 30"))).toBe(
      "benefits: must have 31 rows, has 30",
    );
    // Rows are printed as the index from 0, with no shift, so they match the JSON arrays.
    expect(formatViolation(v("doorPage", 12, "x"))).toBe("doorPage row 12: x");
  });
});

// The script path is relative, so the tests must be run from the folder that holds scripts, with
// tsx available through npx.
describe("check-catalogue CLI", () => {
  // execFileSync returns standard output when the child exits with 0 and throws otherwise. Both
  // outcomes are brought into one shape, with out holding standard output on success and error
  // output on failure.
  const run = (file: string) => {
    try {
      return {
        status: 0,
        out: execFileSync("npx", ["tsx", "scripts/check-catalogue.ts", file], {
          encoding: "utf8",
          stdio: "pipe",
        }),
      };
    } catch (error) {
      // The error thrown carries the exit status and the captured streams. stderr is a string
      // rather than a Buffer because an encoding was given.
      const failed = error as { status: number; stderr: string };
      return { status: failed.status, out: failed.stderr };
    }
  };

  it("names each violation of a broken copy and exits 1", () => {
    // Two tables are broken at once to show that the script lists the violations together instead
    // of ending at the first.
    const data = copy();
    data.benefits[2] = "قصير";
    data.doorPage[8] = "x";
    // mkdtempSync makes a new folder on each call, so the two tests can both use the name
    // broken.json.
    const file = join(mkdtempSync(join(tmpdir(), "catalogue-")), "broken.json");
    writeFileSync(file, JSON.stringify(data));
    const { status, out } = run(file);
    expect(status).toBe(1);
    expect(out).toContain("benefits row 2: must be 46 to 374 characters, has 4");
    expect(out).toContain("doorPage row 8: must be a non-empty string of decimal digits");
  });

  it("exits 1 on a file that is not JSON", () => {
    const file = join(mkdtempSync(join(tmpdir(), "catalogue-")), "broken.json");
    writeFileSync(file, "{ not json");
    // Only the status is checked, which leaves the wording of the parse error free.
    expect(run(file).status).toBe(1);
  });
});
