import { closeSync, openSync, readFileSync, readSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixturePdf } from "../../../../e2e/fixtures/viewer/fixturePdf.ts";
import { SCANNED_PAGES, scannedPdf } from "../../../../e2e/fixtures/viewer/scannedPdf.ts";
import type { StoredDocument } from "../types.ts";
import { DENSE_BOOK_READ, openDocument, RANGE_CHUNK_SIZE } from "./openDocument.ts";

function storedFile(bytes: Uint8Array, failAfter = Number.POSITIVE_INFINITY) {
  const reads: [number, number][] = [];
  const document: StoredDocument = {
    url: "/book.pdf",
    size: bytes.byteLength,
    async read(begin, end) {
      reads.push([begin, end]);
      if (reads.length > failAfter) throw new Error("storage gone");
      return bytes.slice(begin, end);
    },
  };
  return { document, reads };
}

/** A book on disk read as the store reads it, counting the bytes; `close` lets go of the file. */
function fileOnDisk(path: string) {
  const file = openSync(path, "r");
  const counted = { read: 0 };
  const document: StoredDocument = {
    url: "/book.pdf",
    size: statSync(path).size,
    async read(begin, end) {
      const chunk = new Uint8Array(end - begin);
      readSync(file, chunk, 0, chunk.byteLength, begin);
      counted.read += chunk.byteLength;
      return chunk;
    },
  };
  return { document, counted, close: () => closeSync(file) };
}

describe("opening a stored document by ranges", () => {
  // Every open visits each page dictionary; in a scanned book each lies beside its picture, so what
  // an open reads is about a chunk per page.
  it.each([0, 600, SCANNED_PAGES - 1])(
    "opens a scanned book at page %i reading at most 25 MB of its 340 MB",
    async (index) => {
      const { document, counted, close } = fileOnDisk(await scannedPdf());
      const opened = openDocument(document, {
        standardFontDataUrl: join(import.meta.dirname, "../../../../node_modules/pdfjs-dist/standard_fonts/"),
      });
      try {
        const pdf = await opened.pdf;
        expect(pdf.numPages).toBe(SCANNED_PAGES);
        await (await pdf.getPage(index + 1)).getOperatorList();
        expect(counted.read).toBeLessThanOrEqual(25 * 1024 * 1024);
      } finally {
        await opened.destroy();
        close();
      }
    },
    60_000,
  );

  // The fixture keeps its page dictionaries together as book producers do. (The engine visits every
  // page dictionary to find a page, so a file that scatters them among the pages' pictures costs a
  // read per page whatever the transport does; the benchmark reports that figure for the sample book.)
  it("reads only a small part of the book to show page 500", async () => {
    const bytes = readFileSync(await fixturePdf());
    const { document, reads } = storedFile(bytes);
    const opened = openDocument(document, {
      standardFontDataUrl: join(import.meta.dirname, "../../../../node_modules/pdfjs-dist/standard_fonts/"),
    });
    try {
      const pdf = await opened.pdf;
      expect(pdf.numPages).toBeGreaterThan(500);
      const page = await pdf.getPage(501);
      await page.getOperatorList();
      const read = reads.reduce((sum, [begin, end]) => sum + end - begin, 0);
      expect(opened.transport.bytesRead).toBe(read);
      expect(read).toBeLessThan(Math.min(5 * 1024 * 1024, bytes.byteLength / 4));
      for (const [begin, end] of reads) {
        expect(begin % RANGE_CHUNK_SIZE).toBe(0);
        expect(end).toBeLessThanOrEqual(bytes.byteLength);
      }
    } finally {
      await opened.destroy();
    }
  });

  // Reads sized to the book: a typeset book's page lies within a few chunks, a scan's page
  // dictionaries lie a picture apart.
  it.each([
    ["a typeset book reads 64 KB at a time once open", fixturePdf, DENSE_BOOK_READ],
    ["a scanned book reads what the engine asks", scannedPdf, 0],
  ])("%s", async (_, book, minimumRead) => {
    const { document, close } = fileOnDisk(await book());
    const opened = openDocument(document);
    try {
      await opened.pdf;
      expect(opened.transport.minimumRead).toBe(minimumRead);
    } finally {
      await opened.destroy();
      close();
    }
  });

  it.each([
    ["the stored copy cannot be read", 0, /storage gone/],
    ["the stored copy is not a PDF", Number.POSITIVE_INFINITY, /Invalid PDF/i],
  ])("fails instead of waiting when %s", async (_, failAfter, message) => {
    const { document } = storedFile(new TextEncoder().encode("not a pdf at all ".repeat(4000)), failAfter);
    const opened = openDocument(document);
    await expect(opened.pdf).rejects.toThrow(message);
    await opened.destroy();
  });
});
