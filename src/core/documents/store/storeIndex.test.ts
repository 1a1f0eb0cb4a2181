/*
 * Checks the pure functions that keep the document index: choosing what to evict, writing and
 * reading the index text, and finding files without a record. The current time is passed in as a
 * number, so the results do not depend on a clock, and `indexOf` builds most of the indexes from
 * ages in days.
 */
import { describe, expect, it } from "vitest";
import {
  chooseEvictions,
  type DocumentIndex,
  orphanFiles,
  parseIndex,
  serializeIndex,
} from "./storeIndex.ts";

const day = 24 * 60 * 60 * 1000;
const now = 100 * day;

/**
 * Characters outside `\w` become underscores because `parseIndex` drops a record whose file name
 * holds a slash or colon. An undefined age counts as 0, used just now.
 */
function indexOf(lastUsedDaysAgo: { [url: string]: number | undefined }): DocumentIndex {
  return Object.fromEntries(
    Object.entries(lastUsedDaysAgo).map(([url, ago = 0]) => [
      url,
      {
        file: `${url.replace(/\W/g, "_")}.bin`,
        complete: true,
        size: 10,
        validator: undefined,
        lastUsed: now - ago * day,
      },
    ]),
  );
}

describe("eviction policy", () => {
  // Age is judged before capacity. In the last row `d` goes for its 20 days, leaving three for two
  // places, so `c`, the oldest left, follows. A kept document still takes a place: with `a` kept,
  // `b` goes although `a` is older.
  it.each([
    {
      name: "nothing when all are fresh and few",
      ages: { a: 1, b: 9 },
      keep: [],
      capacity: 100,
      evicted: [],
    },
    {
      name: "documents unused for over 10 days",
      ages: { a: 1, b: 10.5, c: 30 },
      keep: [],
      capacity: 100,
      evicted: ["b", "c"],
    },
    {
      name: "never the document being opened, however old",
      ages: { a: 30 },
      keep: ["a"],
      capacity: 100,
      evicted: [],
    },
    {
      name: "the least recently used beyond capacity",
      ages: { a: 1, b: 3, c: 2 },
      keep: [],
      capacity: 2,
      evicted: ["b"],
    },
    {
      name: "kept documents count towards capacity",
      ages: { a: 5, b: 3, c: 2 },
      keep: ["a"],
      capacity: 2,
      evicted: ["b"],
    },
    {
      name: "stale first, then capacity",
      ages: { a: 1, b: 2, c: 3, d: 20 },
      keep: [],
      capacity: 2,
      evicted: ["d", "c"],
    },
  ])("evicts $name", ({ ages, keep, capacity, evicted }) => {
    // The order is compared too: stale addresses first, then those over capacity from the least
    // recently used.
    const chosen = chooseEvictions(indexOf(ages), now, new Set(keep), { capacity, maxAgeMs: 10 * day });
    expect(chosen).toEqual(evicted);
  });

  it("holds 100 documents by default", () => {
    // Ages run from 0 to 1 day, far below the age limit, so only the default capacity can evict,
    // and `d100` is the oldest.
    const ages = Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`d${i}`, i / 100]));
    expect(chooseEvictions(indexOf(ages), now, new Set())).toEqual(["d100"]);
  });
});

describe("index file", () => {
  it("reads back what it wrote, a partial's ranges too", () => {
    const index = indexOf({ "https://host/varin/sandrim.pdf": 1 });
    // JSON leaves out the undefined `validator`; `toEqual` treats a missing property and an
    // undefined one alike.
    expect(parseIndex(serializeIndex(index))).toEqual(index);
    const partial = {
      "/b.pdf": {
        file: "b.bin",
        complete: false,
        size: 10,
        validator: '"v"',
        ranges: [
          [0, 4],
          [8, 10],
        ],
        lastUsed: 1,
      },
    } as const;
    expect(parseIndex(serializeIndex(partial))).toEqual(partial);
  });

  // The last three rows parse as JSON but their only record fails its check and is dropped, which
  // leaves the index empty.
  it.each([
    ["missing", undefined],
    ["not JSON", "{"],
    ["no documents", '{"version":1}'],
    ["a document of the wrong shape", '{"documents":{"u":{"file":3}}}'],
    [
      "a file name that leaves the folder",
      '{"documents":{"u":{"file":"../x","complete":true,"lastUsed":1}}}',
    ],
    [
      "a partial whose ranges run backwards",
      '{"documents":{"u":{"file":"x.bin","complete":false,"lastUsed":1,"ranges":[[9,3]]}}}',
    ],
  ])("counts an index that is %s as empty", (_name, text) => {
    expect(parseIndex(text)).toEqual({});
  });

  it("names the files no record owns, but never the index itself", () => {
    const index = indexOf({ a: 1 });
    expect(orphanFiles(index, ["a.bin", "index.json", "left.bin"], "index.json")).toEqual(["left.bin"]);
  });
});
