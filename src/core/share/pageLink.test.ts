/*
 * Checks that links and page positions convert into each other. Positions count from 0 across the
 * whole book, while a link names a volume and a printed page, so pageLink builds an address and
 * linkedPageOf reads it back to the same position. The cases also separate a page, a link outside
 * the book, and an address that asks for nothing.
 */
import { describe, expect, it } from "vitest";
import { volumes } from "../dataList/volumes.ts";
import { linkedPageOf, pageLink } from "./pageLink.ts";

const PAGES = 1129;
/**
 * The base turns a short case such as "/?pos=0" into a full URL and keeps its path, which
 * linkedPageOf compares with "/".
 */
const at = (address: string) => linkedPageOf(new URL(address, "https://app.example"), PAGES);

describe("page links", () => {
  it("builds the volume and printed page, and reads every volume's first and last page back", () => {
    expect(pageLink("https://app.example", 661)).toBe("https://app.example/?v=4&p=86");
    for (const [i, v] of volumes.entries()) {
      // A volume ends one position before the next one begins; the last volume has no next, so the
      // page count bounds it.
      const last = (volumes[i + 1]?.firstPage ?? PAGES) - 1;
      for (const position of [v.firstPage, last]) {
        expect(linkedPageOf(new URL(pageLink("https://app.example", position)), PAGES)).toEqual({
          kind: "page",
          position,
        });
      }
    }
  });

  it.each([
    ["/?v=1&p=5", { kind: "page", position: 0 }],
    ["/?v=4&p=86", { kind: "page", position: 661 }],
    ["/?v=5&p=7", { kind: "page", position: 752 }],
    ["/?pos=0", { kind: "page", position: 0 }],
    ["/?pos=1128", { kind: "page", position: 1128 }],
    // Outside the book: a printed page before the volume's first, or past its end, a volume it lacks.
    ["/?v=1&p=4", { kind: "outside" }],
    ["/?v=1&p=189", { kind: "outside" }],
    ["/?v=7&p=10", { kind: "outside" }],
    ["/?v=0&p=10", { kind: "outside" }],
    ["/?pos=1129", { kind: "outside" }],
    // Not whole numbers, or half a link.
    ["/?v=4&p=8.5", { kind: "outside" }],
    ["/?v=4&p=-3", { kind: "outside" }],
    ["/?v=4&p=1e2", { kind: "outside" }],
    ["/?v=4", { kind: "outside" }],
    ["/?p=86", { kind: "outside" }],
    ["/?pos=", { kind: "outside" }],
    ["/?pos=99999999999", { kind: "outside" }],
    // Nothing asked: the ordinary start.
    ["/", undefined],
    ["/?utm=x", undefined],
    ["/stand-in/video-channel/?v=4&p=86", undefined],
  ])("%s opens %o", (address, expected) => {
    expect(at(address)).toEqual(expected);
  });

  // Position 1205 lies past the 1129 pages used above, so the last volume's end must come from the
  // page count passed in.
  it("follows a document longer than the catalogue's least count to its end", () => {
    expect(linkedPageOf(new URL("https://app.example/?pos=1200"), 1300)).toEqual({
      kind: "page",
      position: 1200,
    });
    expect(linkedPageOf(new URL("https://app.example/?v=6&p=290"), 1300)).toEqual({
      kind: "page",
      position: 1205,
    });
  });
});
