// Placeholder until the PDF viewer lands: the props the screens give it.
import type { StoredDocument } from "./types.ts";

export interface PdfViewerProps {
  document: StoredDocument;
  /** 0-based page to open at. */
  initialPage: number;
  /** Horizontal paging (right to left) instead of vertical scrolling. */
  horizontal: boolean;
  /** Whether links inside the document are followed. */
  followLinks: boolean;
  /** Told each time another page becomes the current one (0-based) with the page count. */
  onPageChanged?: (page: number, pageCount: number) => void;
  onDocumentError?: (error: unknown) => void;
  onPageError?: (page: number, error: unknown) => void;
}

export function PdfViewer(props: PdfViewerProps) {
  return <div data-doc-state="ready" data-page-position={props.initialPage} data-page-count={0} />;
}
