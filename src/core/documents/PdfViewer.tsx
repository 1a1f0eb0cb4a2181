// The document viewer every reader screen shows once its document is stored: pages fitted to the
// width, vertical scrolling or right-to-left paging, drawn only near the viewport.
import { useEffect, useRef, useState } from "react";
import type { StoredDocument } from "./types.ts";
import { maxCanvasPixels } from "./viewer/canvasSize.ts";
import { browserExternalLinks } from "./viewer/externalLink.ts";
import { clampPage } from "./viewer/pageLayout.ts";
import { unlessReadFails } from "./viewer/StoredRangeTransport.ts";
import { sharedDocuments } from "./viewer/sharedDocuments.ts";
import { textPageLayer } from "./viewer/textLayer.ts";
import { ViewerController } from "./viewer/ViewerController.ts";
import "./viewer/viewer.css";

export interface PdfViewerProps {
  document: StoredDocument;
  /** 0-based page to open at. */
  initialPage: number;
  /** Horizontal paging (right to left) instead of vertical scrolling. */
  horizontal: boolean;
  /** Whether links inside the document are followed. */
  followLinks: boolean;
  /**
   * False while the screen is not on top: nothing is drawn and drawn pages are freed, the place is
   * kept. Defaults to true.
   */
  drawing?: boolean;
  /** Told each time another page becomes the current one (0-based) with the page count. */
  onPageChanged?: (page: number, pageCount: number) => void;
  onDocumentError?: (error: unknown) => void;
  onPageError?: (page: number, error: unknown) => void;
}

type Status = "opening" | "open" | "failed";

const isPhone = () => /Android|iPhone|iPad|Mobile/i.test(navigator.userAgent) || navigator.maxTouchPoints > 1;

export function PdfViewer(props: PdfViewerProps) {
  const scroller = useRef<HTMLElement>(null);
  const [status, setStatus] = useState<Status>("opening");
  const controllerRef = useRef<ViewerController | undefined>(undefined);
  const drawing = props.drawing ?? true;
  // The settings act when the viewer is created; later renders only bring fresh callbacks.
  const latest = useRef(props);
  latest.current = props;
  const { url, size } = props.document;

  // A new drawing may bring a new handle on the same stored copy: that is no reason to reopen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the document is identified by url and size
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const { document: source, initialPage, horizontal, followLinks } = latest.current;
    const lease = sharedDocuments.acquire(source);
    let controller: ViewerController | undefined;
    let closed = false;
    setStatus("opening");
    lease.value
      .then(async ({ pdf, opened }) => {
        const guard = <T,>(work: Promise<T>) => unlessReadFails(opened.transport, work);
        const first = await guard(pdf.getPage(clampPage(initialPage, pdf.numPages) + 1));
        if (closed) return;
        const { width, height } = first.getViewport({ scale: 1 });
        controller = new ViewerController(
          root,
          pdf,
          { width, height },
          { initialPage, horizontal, followLinks, drawing: latest.current.drawing ?? true },
          {
            pageChanged: (page, count) => latest.current.onPageChanged?.(page, count),
            pageError: (page, error) => latest.current.onPageError?.(page, error),
          },
          {
            devicePixelRatio: () => window.devicePixelRatio || 1,
            maxCanvasPixels: maxCanvasPixels(isPhone()),
            externalLinks: browserExternalLinks,
            guard,
            pageLayers: [textPageLayer(pdf)],
          },
        );
        controllerRef.current = controller;
        setStatus("open");
      })
      .catch((error: unknown) => {
        if (closed) return;
        // A copy the engine cannot read must not stay cached: the screen fetches it again.
        lease.discard();
        setStatus("failed");
        latest.current.onDocumentError?.(error);
      });
    return () => {
      closed = true;
      controllerRef.current = undefined;
      controller?.destroy();
      lease.release();
    };
  }, [url, size]);

  useEffect(() => {
    controllerRef.current?.setDrawing(drawing);
  }, [drawing]);

  return (
    <div className="pdf-viewer-frame">
      <section
        ref={scroller}
        className="pdf-viewer"
        data-doc-state="ready"
        data-page-position={clampPage(props.initialPage, Number.MAX_SAFE_INTEGER)}
        data-page-count={0}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the page scroller takes the paging keys
        tabIndex={0}
        aria-label="صفحات المستند"
        aria-busy={status === "opening"}
      />
      {status === "opening" && (
        <p className="pdf-viewer-status" role="status">
          جارٍ فتح المستند…
        </p>
      )}
      {status === "failed" && (
        <p className="pdf-viewer-status" role="alert">
          تعذّر فتح المستند
        </p>
      )}
    </div>
  );
}
