import { describe, expect, it } from "vitest";
import { startingPlace } from "./openAtLastRead.ts";

/**
 * startingPlace only reads the entry, so write can do nothing.
 */
const entry = (value: unknown) => ({ read: () => value, write: async () => {} });

describe("opening at the last page read", () => {
  it.each([
    { name: "switch never set", value: undefined, stored: 120, opens: undefined },
    { name: "switch off", value: false, stored: 120, opens: undefined },
    { name: "switch on, nothing read yet", value: true, stored: undefined, opens: undefined },
  ])("keeps the first page with the offer: $name", ({ value, stored, opens }) => {
    expect(startingPlace({ stored: () => stored }, entry(value))).toEqual(opens);
  });

  it("opens at the kept page, in its book, with the switch on", () => {
    const place = startingPlace({ stored: () => 120 }, entry(true));
    expect(place?.page).toBe(120);
    // Which book holds page 120 depends on the shipped catalogue.
    expect(place?.bookIndex).toBeGreaterThanOrEqual(0);
  });
});
