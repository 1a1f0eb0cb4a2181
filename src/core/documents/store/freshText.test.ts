/*
 * Drives freshText with a scripted handle instead of a real file. The handle counts the snapshots
 * taken, so each case checks both the outcome and how many tries it cost.
 */
import { describe, expect, it } from "vitest";
import { freshText, type TextFileHandle } from "./freshText.ts";

/** A handle whose first snapshots fail with the given errors, then read "kept". */
function handleFailing(...errors: Error[]): TextFileHandle & { snapshots: number } {
  const handle = {
    snapshots: 0,
    async getFile() {
      // The count doubles as the index into errors. Past the last one the lookup gives undefined,
      // so text() resolves. The error surfaces in text(), not getFile(), because a snapshot is
      // spoilt between taking and reading it.
      const error = errors[handle.snapshots++];
      return {
        text: async () => {
          if (error) throw error;
          return "kept";
        },
      };
    },
  };
  return handle;
}

const stale = () => new DOMException("changed since the snapshot", "NotReadableError");

describe("freshText", () => {
  it("reads a new snapshot after one spoilt by a write", async () => {
    const handle = handleFailing(stale(), stale());
    expect(await freshText(handle)).toBe("kept");
    expect(handle.snapshots).toBe(3);
  });

  it.each([
    ["a file that is gone", new DOMException("gone", "NotFoundError")],
    ["any other failure", new TypeError("broken")],
  ])("gives up at once on %s", async (_name, error) => {
    const handle = handleFailing(error);
    await expect(freshText(handle)).rejects.toBe(error);
    expect(handle.snapshots).toBe(1);
  });

  it("gives up when every snapshot is spoilt", async () => {
    // Nine errors outnumber the five tries, so the limit ends the loop.
    const handle = handleFailing(...Array.from({ length: 9 }, stale));
    await expect(freshText(handle)).rejects.toMatchObject({ name: "NotReadableError" });
    expect(handle.snapshots).toBe(5);
  });
});
