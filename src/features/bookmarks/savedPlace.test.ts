import { describe, expect, it } from "vitest";
import { bookmarkColours } from "./colours.ts";
import { pageLabel, savedPlace } from "./savedPlace.ts";

describe("savedPlace", () => {
  it.each(bookmarkColours.map((colour) => [colour.pageKey, colour] as const))(
    "reads %s with its own book key and labels the page from 1",
    (_key, colour) => {
      const stored: Record<string, unknown> = { [colour.pageKey]: 41, [colour.indexKey]: 3 };
      const place = savedPlace((key) => stored[key], colour);
      expect(place).toEqual({ page: 41, bookIndex: 3 });
      expect(pageLabel(place!)).toBe("الصفحة رقم  42");
    },
  );

  const red = bookmarkColours[0]!;
  it.each([
    ["never saved", {}, undefined],
    ["page 0", { savedRedPage: 0, savedRedIndex: 0 }, { page: 0, bookIndex: 0 }],
    ["book entry missing", { savedRedPage: 9 }, { page: 9, bookIndex: 0 }],
    ["page stored as a truth value", { savedRedPage: true, savedRedIndex: 2 }, undefined],
    ["negative page", { savedRedPage: -1, savedRedIndex: 2 }, undefined],
  ])("%s", (_case, stored: Record<string, unknown>, expected) => {
    expect(savedPlace((key) => stored[key], red)).toEqual(expected);
  });
});
