/*
 * Checks that a stored document refuses to return truncated bytes.
 */
import { describe, expect, it } from "vitest";
import { BlobDocument } from "./backend.ts";

describe("a stored document", () => {
  it("fails a read that brings fewer bytes than asked, as when its file was cut behind the index", async () => {
    const file = new Blob([new Uint8Array(60).fill(1)]);
    const document = new BlobDocument("/book.pdf", 100, async () => file);
    expect(await document.read(0, 60)).toEqual(new Uint8Array(60).fill(1));
    // The range fits the declared 100 bytes, but the blob yields only 20 of 60, on the retry as
    // well.
    await expect(document.read(40, 100)).rejects.toThrow(/short read/);
  });
});
