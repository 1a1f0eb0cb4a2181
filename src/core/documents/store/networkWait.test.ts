/*
 * Checks waitsForLink on both its inputs: a failure leads to waiting only if the link caused it
 * and the copy is being read.
 */
import { describe, expect, it } from "vitest";
import type { DownloadFailure } from "./failures.ts";
import { waitsForLink } from "./networkWait.ts";

describe("a failed download whose copy", () => {
  const lostLink: DownloadFailure[] = [{ kind: "dropped" }, { kind: "unreachable", online: false }];
  // These stay final even with a reader, since the link coming back would not cure them.
  const final: DownloadFailure[] = [
    { kind: "http", status: 500 },
    { kind: "corrupt" },
    { kind: "incomplete" },
    { kind: "quota" },
    { kind: "storage", detail: "gone" },
  ];

  it.each(lostLink)("is being read waits out a lost link ($kind)", (failure) => {
    expect(waitsForLink(failure, true)).toBe(true);
  });

  // Same failures as above with only the second argument flipped, so the reader alone decides.
  it.each(lostLink)("nobody reads ends at a lost link, to be resumed on request ($kind)", (failure) => {
    expect(waitsForLink(failure, false)).toBe(false);
  });

  it.each(final)("is being read still ends when the failure is not the link's ($kind)", (failure) => {
    expect(waitsForLink(failure, true)).toBe(false);
  });
});
