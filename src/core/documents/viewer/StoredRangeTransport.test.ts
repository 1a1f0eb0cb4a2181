import { describe, expect, it } from "vitest";
import type { StoredDocument } from "../types.ts";
import { StoredRangeTransport } from "./StoredRangeTransport.ts";

const KB = 1024;

/** The reads a series of asks makes, each ask made once the one before is in, as the engine does. */
async function readsFor(asks: [number, number][], size: number, minimumRead = 0, eachAnswered = false) {
  const reads: [number, number][] = [];
  const document: StoredDocument = {
    url: "/book.pdf",
    size,
    async read(begin, end) {
      reads.push([begin / KB, end / KB]);
      return new Uint8Array(end - begin);
    },
  };
  const transport = new StoredRangeTransport(document, 16 * KB);
  transport.minimumRead = minimumRead * KB;
  const handed: [number, number][] = [];
  transport.addRangeListener((begin: number, chunk: Uint8Array) => {
    handed.push([begin / KB, (begin + chunk.byteLength) / KB]);
  });
  for (const [index, [begin, end]] of asks.entries()) {
    transport.requestDataRange(begin * KB, end * KB);
    await expect.poll(() => handed.length).toBe(eachAnswered ? index + 1 : reads.length);
  }
  return { reads, handed, bytesRead: transport.bytesRead / KB };
}

describe("the stored copy's reads for the engine", () => {
  it.each<[string, [number, number][], [number, number][], number?]>([
    [
      "scattered asks read just what they ask",
      [
        [0, 16],
        [64, 80],
        [32, 48],
      ],
      [
        [0, 16],
        [64, 80],
        [32, 48],
      ],
    ],
    [
      "a run broken by a scattered ask starts again from what is asked",
      [
        [0, 16],
        [16, 32],
        [512, 528],
        [528, 544],
      ],
      [
        [0, 16],
        [16, 48],
        [512, 528],
        [528, 560],
      ],
    ],
    [
      // A scanned book's next page dictionary often follows its picture: not a reason to read a
      // picture's length ahead.
      "an ask right after a long one reads a chunk ahead, not the long one's length",
      [
        [0, 288],
        [288, 304],
      ],
      [
        [0, 288],
        [288, 320],
      ],
    ],
    [
      "a run stops at the end of the file",
      [
        [960, 976],
        [976, 992],
        [1008, 1010],
      ],
      [
        [960, 976],
        [976, 1008],
        [1008, 1010],
      ],
    ],
    [
      "a book of small pages reads at least 64 KB from each ask",
      [
        [0, 16],
        [128, 160],
        [192, 208],
        [1000, 1010],
      ],
      [
        [0, 64],
        [128, 192],
        [192, 256],
        [1000, 1010],
      ],
      64,
    ],
  ])("%s", async (_, asks, expected, minimumRead) => {
    const { reads, handed, bytesRead } = await readsFor(asks, 1010 * KB, minimumRead);
    expect(reads).toEqual(expected);
    // The engine gets every byte read, at the place it was read from.
    expect(handed).toEqual(expected);
    expect(bytesRead).toBe(expected.reduce((sum, [begin, end]) => sum + end - begin, 0));
  });

  it("reads further back each time for asks going backwards, and answers the next asks from that", async () => {
    // A page list kept at the end of the book, read from its last chunk towards its first.
    const asks: [number, number][] = [
      [992, 1010],
      [976, 992],
      [960, 976],
      [944, 960],
      [928, 944],
      [912, 928],
      [896, 912],
    ];
    const { reads, handed, bytesRead } = await readsFor(asks, 1010 * KB, 0, true);
    expect(reads).toEqual([
      [992, 1010],
      [960, 992],
      [912, 960],
      [832, 912],
    ]);
    // Each ask is answered from where it asked, every byte read is handed over once.
    expect(handed.map(([begin]) => begin)).toEqual(asks.map(([begin]) => begin));
    expect(bytesRead).toBe(1010 - 832);
  });
});
