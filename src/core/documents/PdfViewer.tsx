// The document viewer every reader screen shows once its document is stored: pages fitted to the
// width, vertical scrolling or right-to-left paging, drawn only near the viewport.

import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { useEffect, useRef, useState } from "react";
import { browserTimers } from "../platform/timers.ts";
import { pageColorsOf } from "../theme/readingPalette.ts";
import { noteOpeningPageShown } from "./openingPage.ts";
import type { StoredDocument } from "./types.ts";
import { unlessAwaitingBytes } from "./viewer/awaitedBytes.ts";
import { releaseCanvas } from "./viewer/canvasRelease.ts";
import { maxCanvasPixels, outputScale } from "./viewer/canvasSize.ts";
import { browserExternalLinks } from "./viewer/externalLink.ts";
import { type PageBitmaps, pageBitmapsOf, sharedBitmapCache } from "./viewer/pageBitmaps.ts";
import { clampPage, fittedWidth } from "./viewer/pageLayout.ts";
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
  /** Whether the copy is still downloading or whole and checked (shown as `data-doc-stored`). */
  stored?: "partial" | "complete";
  /** The app's theme, which kept pictures of pages are told apart by. */
  theme?: string;
  /** Told each time another page becomes the current one (0-based) with the page count. */
  onPageChanged?: (page: number, pageCount: number) => void;
  onDocumentError?: (error: unknown) => void;
  /** Told once the document is open and its pages are laid out. */
  onOpen?: () => void;
  onPageError?: (page: number, error: unknown) => void;
}

type Status = "opening" | "open" | "failed";

/** The size of a page each parsed document has shown, for the placeholders of its next screen. */
const knownPageSize = new WeakMap<object, { width: number; height: number }>();

function pageSize(page: PDFPageProxy): { width: number; height: number } {
  const { width, height } = page.getViewport({ scale: 1 });
  return { width, height };
}

const isPhone = () => /Android|iPhone|iPad|Mobile/i.test(navigator.userAgent) || navigator.maxTouchPoints > 1;

interface OpeningPicture {
  /** Takes the picture away (when the page itself shows, or the viewer goes). */
  hide(): void;
  /**
   * The picture itself, if it lies over the viewer at that pixel size: it leaves the viewer's top
   * for the page's own place, read and decoded only once.
   */
  take(width: number, height: number): HTMLCanvasElement | undefined;
}

const noPicture: OpeningPicture = { hide: () => {}, take: () => undefined };

/** Shows a kept picture of the opening page over the viewer while the document opens. */
function showOpeningPicture(
  frame: HTMLElement,
  root: HTMLElement,
  bitmaps: PageBitmaps,
  page: number,
  horizontal: boolean,
  maxPixels: number,
): OpeningPicture {
  let image: HTMLCanvasElement | undefined;
  let gone = false;
  const dpr = window.devicePixelRatio || 1;
  // The page's width in this view, as the placeholders will have it, from the kept picture's shape.
  const widthFor = (kept: { width: number; height: number }) =>
    fittedWidth(kept, root.clientWidth, root.clientHeight);
  // The page's own size is not known yet: take the kept size that this width would draw.
  const fits = (kept: { width: number; height: number }) => {
    const width = widthFor(kept);
    const cssHeight = (width * kept.height) / kept.width;
    const scale = outputScale(width, cssHeight, dpr, maxPixels);
    return (
      Math.floor(width * scale) === kept.width && Math.abs(Math.floor(cssHeight * scale) - kept.height) <= 1
    );
  };
  const show = (found: HTMLCanvasElement | undefined) => {
    frame.setAttribute("data-bitmap-preview", found ? "shown" : "none");
    if (!found) return;
    image = found;
    image.className = horizontal ? "pdf-viewer-preview pdf-viewer-preview--centred" : "pdf-viewer-preview";
    image.style.width = `${widthFor(image)}px`;
    frame.append(image);
  };
  // A page drawn lately shows in this very frame; one kept on the device after a read and a decode.
  const lately = bitmaps.recentSizes(page).find(fits);
  if (lately) show(bitmaps.findNow(page, lately.width, lately.height));
  else {
    void (async () => {
      const size = (await bitmaps.sizes(page)).find(fits);
      const found = size && !gone ? await bitmaps.find(page, size.width, size.height) : undefined;
      if (!gone) show(found);
    })();
  }
  return {
    hide() {
      gone = true;
      if (image) releaseCanvas(image);
      image = undefined;
    },
    take(width, height) {
      const shown = image;
      if (!shown || shown.width !== width || shown.height !== height) return undefined;
      image = undefined;
      return shown;
    },
  };
}

export function PdfViewer(props: PdfViewerProps) {
  const scroller = useRef<HTMLElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>("opening");
  const controllerRef = useRef<ViewerController | undefined>(undefined);
  const hidePictureRef = useRef(() => {});
  /** The palette the controller draws in. */
  const paletteRef = useRef<string | undefined>(undefined);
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
    const { document: source, initialPage, horizontal, followLinks, theme = "light" } = latest.current;
    const maxPixels = maxCanvasPixels(isPhone());
    // Pictures are kept of stored copies only: a copy still downloading may yet turn out damaged.
    const cache = source.identity && !source.availability ? sharedBitmapCache() : undefined;
    const bitmaps = cache && source.identity ? pageBitmapsOf(cache, url, source.identity, theme) : undefined;
    // Pictures of an earlier copy of this address never show again: let them go.
    if (cache) void cache.dropOtherCopies(url, source.identity).catch(() => {});
    const opening = clampPage(initialPage, Number.MAX_SAFE_INTEGER);
    let picture = noPicture;
    if (bitmaps && frame.current && (latest.current.drawing ?? true)) {
      picture = showOpeningPicture(frame.current, root, bitmaps, opening, horizontal, maxPixels);
    }
    const hidePicture = () => picture.hide();
    hidePictureRef.current = hidePicture;
    // The opening page's place takes the picture lying over the viewer instead of reading and
    // decoding it again.
    const viewerBitmaps: PageBitmaps | undefined = bitmaps && {
      ...bitmaps,
      find(index, width, height) {
        const shown = index === opening ? picture.take(width, height) : undefined;
        return shown ? Promise.resolve(shown) : bitmaps.find(index, width, height);
      },
    };
    const lease = sharedDocuments.acquire(source);
    let controller: ViewerController | undefined;
    let stopWatching = () => {};
    let closed = false;
    setStatus("opening");
    lease.value
      .then(async ({ pdf, opened }) => {
        const guard = <T,>(work: Promise<T>) => unlessReadFails(opened.transport, work);
        // Pages wait no longer than a grace for bytes the network cannot bring now.
        const pageGuard = <T,>(work: Promise<T>) =>
          guard(unlessAwaitingBytes(source.availability, work, browserTimers));
        const opening = guard(pdf.getPage(clampPage(initialPage, pdf.numPages) + 1));
        // A document another screen has shown lays its pages out at once, at the size that screen
        // knew, while its opening page is fetched (the viewer draws it like any other page).
        const known = knownPageSize.get(pdf);
        if (known) opening.catch(() => {});
        const size = known ?? pageSize(await opening);
        if (closed) return;
        knownPageSize.set(pdf, size);
        controller = new ViewerController(
          root,
          pdf,
          size,
          { initialPage, horizontal, followLinks, drawing: latest.current.drawing ?? true },
          {
            pageChanged: (page, count) => latest.current.onPageChanged?.(page, count),
            pageError: (page, error) => latest.current.onPageError?.(page, error),
            pageShown: (page) => {
              if (page !== clampPage(initialPage, pdf.numPages)) return;
              hidePicture();
              // What the start and the download held back for this page may come now.
              source.availability?.shown?.();
              noteOpeningPageShown();
            },
          },
          {
            devicePixelRatio: () => window.devicePixelRatio || 1,
            maxCanvasPixels: maxPixels,
            externalLinks: browserExternalLinks,
            guard: pageGuard,
            pageLayers: [textPageLayer(pdf)],
            bitmaps: viewerBitmaps,
            pageColors: pageColorsOf(theme),
          },
        );
        controllerRef.current = controller;
        paletteRef.current = theme;
        // The palette may have turned while the document opened.
        applyPalette();
        const retry = () => {
          if (!source.availability?.waiting) controller?.retryAwaiting();
        };
        stopWatching = source.availability?.subscribe(retry) ?? (() => {});
        setStatus("open");
        latest.current.onOpen?.();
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
      stopWatching();
      hidePicture();
      controllerRef.current = undefined;
      controller?.destroy();
      lease.release();
    };
  }, [url, size]);

  useEffect(() => {
    controllerRef.current?.setDrawing(drawing);
  }, [drawing]);

  // A new palette: the pages are drawn again in it, and only its own kept pictures are used.
  const applyPalette = () => {
    const controller = controllerRef.current;
    const theme = latest.current.theme ?? "light";
    if (!controller || paletteRef.current === theme) return;
    paletteRef.current = theme;
    const source = latest.current.document;
    const cache = source.identity ? sharedBitmapCache() : undefined;
    const bitmaps = cache && source.identity ? pageBitmapsOf(cache, url, source.identity, theme) : undefined;
    controller.setPalette(pageColorsOf(theme), bitmaps);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: applyPalette reads the latest props
  useEffect(applyPalette, [props.theme]);

  // A screen that is no longer on top holds no picture either.
  useEffect(() => {
    if (!drawing) hidePictureRef.current();
  }, [drawing]);

  return (
    <div ref={frame} className="pdf-viewer-frame">
      <section
        ref={scroller}
        className="pdf-viewer"
        data-doc-state="ready"
        data-doc-stored={props.stored ?? "complete"}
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
