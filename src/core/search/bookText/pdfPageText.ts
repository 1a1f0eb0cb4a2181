// Page texts of a stored document, read by the PDF engine in a worker of its own: extraction then
// never queues behind the pages the reader is drawing.
import { PDFWorker } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { StoredDocument } from "../../documents/types.ts";
import { openDocument } from "../../documents/viewer/openDocument.ts";
import { browserEngineAssets } from "../../documents/viewer/pdfjs.ts";
import type { PageTextSource } from "./indexBook.ts";
import { joinTextItems } from "./joinTextItems.ts";

export interface OpenedPageText extends PageTextSource {
  /** The engine's fingerprint of the document, as the reader's copy reports it too. */
  fingerprint: string;
  close(): Promise<void>;
}

export async function openPageText(source: StoredDocument): Promise<OpenedPageText> {
  const worker = new PDFWorker();
  const opened = openDocument(source, browserEngineAssets, worker);
  try {
    const pdf = await opened.pdf;
    const fingerprint = pdf.fingerprints[0] ?? "";
    return {
      fingerprint,
      identity: `${fingerprint}:${source.size}:${pdf.numPages}`,
      pageCount: pdf.numPages,
      async pageText(position) {
        const page = await pdf.getPage(position + 1);
        try {
          const content = await page.getTextContent();
          return joinTextItems(content.items);
        } finally {
          page.cleanup();
        }
      },
      async close() {
        await opened.destroy();
        worker.destroy();
      },
    };
  } catch (error) {
    await opened.destroy().catch(() => {});
    worker.destroy();
    throw error;
  }
}
