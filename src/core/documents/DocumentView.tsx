import { type CSSProperties, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { useOnTop } from "../navigation/onTop.ts";
import { useMainBlocRebuild } from "../state/BlocProvider.tsx";
import { DownloadingPages } from "./DownloadingPages.tsx";
import { DownloadViewProgress, useSecondsLeft } from "./DownloadViewProgress.tsx";
import { documentStore } from "./documentStore.ts";
import { formatProgress } from "./formatProgress.ts";
import { PdfViewer } from "./PdfViewer.tsx";
import { DownloadError } from "./store/failures.ts";
import { DocumentChangedError } from "./store/partialDocument.ts";
import type { DocumentState, DocumentStore, StoredDocument } from "./types.ts";
import { lookUpPageEarly, sharedBitmapCache } from "./viewer/pageBitmaps.ts";
import { prewarmEngine } from "./viewer/sharedDocuments.ts";

export interface DocumentViewProps {
  url: string;
  /** The screen's own sentence above the percentage while the document downloads. */
  downloadingText: string;
  /** 0-based page the viewer opens at; read when the viewer is created. */
  initialPage: number;
  horizontal: boolean;
  followLinks: boolean;
  onPageChanged?: (page: number, pageCount: number) => void;
  onPageError?: (page: number, error: unknown) => void;
  /** Told once, when the document is first on the device and shown (downloaded now or before). */
  onReady?: () => void;
  /** Where documents come from; the app's store unless a test gives another. */
  store?: DocumentStore;
}

/**
 * Before the store has answered, the document may well be on the device already: the page area
 * stays as it is rather than announce a download that may never happen.
 */
type ViewState = DocumentState | { readonly kind: "asking" };
const notAnsweredYet: ViewState = { kind: "asking" };

/** The failed view's own way to try again, beside the app bar's refresh. */
const RETRY_DOWNLOAD = "إعادة المحاولة";

/** Said when even a freshly fetched copy cannot be opened: the user can only try again. */
const UNREADABLE_DOCUMENT = "تعذر فتح الكتاب، اضغط على زر التحديث لإعادة المحاولة";

/**
 * One document of the content server in one of its three states. It asks the store when it is first
 * drawn, and again when it is redrawn after a failed download, so that a redraw of the screen is a
 * new attempt; a redraw never reloads or moves a document that is showing.
 */
export function DocumentView(props: DocumentViewProps) {
  const { url, store = documentStore } = props;
  const bloc = useMainBlocRebuild();
  const onTop = useOnTop();
  const [state, setState] = useState<ViewState>(notAnsweredYet);
  const [attempt, setAttempt] = useState(0);
  const shownCopy = useRef<StoredDocument | undefined>(undefined);
  /** The copy still downloading whose pages the viewer has laid out. */
  const [openedCopy, setOpenedCopy] = useState<StoredDocument | undefined>(undefined);
  const copies = useRef(0);
  const stateRef = useRef(state);
  stateRef.current = state;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt asks again for the same address
  useEffect(() => {
    let live = true;
    // The engine starts, and the opening page's kept picture is read, while the store looks for the
    // stored copy, not after.
    prewarmEngine();
    lookUpPageEarly(url, props.initialPage, bloc.isDark ? "dark" : "light");
    const unsubscribe = store.request(
      url,
      (next) => {
        if (live) setState(next);
      },
      { forPages: true },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [url, store, attempt]);

  // A redraw of the screen (any state the shared bloc delivers) retries a failed download.
  const seenBlocState = useRef(bloc.state);
  useEffect(() => {
    if (seenBlocState.current === bloc.state) return;
    seenBlocState.current = bloc.state;
    if (stateRef.current.kind === "failed") setAttempt((n) => n + 1);
  }, [bloc.state]);

  // A failed view shows the book as soon as its copy is complete after all (a download that went on
  // in another request or tab), without waiting for a retry.
  useEffect(() => {
    if (state.kind !== "failed" || !store.onStored) return;
    return store.onStored(url, (document) => setState({ kind: "ready", document }));
  }, [state.kind, url, store]);

  // A stored copy the engine cannot open is most likely damaged: drop it and fetch it again, once.
  const evicted = useRef(false);
  const onDocumentError = useCallback(
    (error: unknown) => {
      // The download of the copy being read failed: the store's own state says why.
      if (error instanceof DownloadError) return;
      // The server's file changed under a copy still downloading: the store has started a new one.
      if (error instanceof DocumentChangedError) {
        setState(notAnsweredYet);
        setAttempt((n) => n + 1);
        return;
      }
      if (evicted.current) {
        setState({ kind: "failed", message: UNREADABLE_DOCUMENT });
        return;
      }
      evicted.current = true;
      setState(notAnsweredYet);
      // Pictures drawn from the dropped copy go with it.
      void sharedBitmapCache()
        ?.dropOtherCopies(url)
        .catch(() => {});
      store
        .evict(url)
        .catch(() => {
          // The new request below still reports whatever the store can do.
        })
        .then(() => setAttempt((n) => n + 1));
    },
    [url, store],
  );

  // The viewer gets stable callbacks, so a redraw with new closures does not disturb it.
  const latest = useRef(props);
  latest.current = props;
  const onPageChanged = useCallback((page: number, count: number) => {
    latest.current.onPageChanged?.(page, count);
  }, []);
  const onPageError = useCallback((page: number, error: unknown) => {
    latest.current.onPageError?.(page, error);
  }, []);
  const toldReady = useRef(false);
  useEffect(() => {
    if (state.kind !== "ready" || toldReady.current) return;
    toldReady.current = true;
    latest.current.onReady?.();
  }, [state.kind]);

  // One reckoning of the speed for the whole download, whichever of its views shows it.
  const secondsLeft = useSecondsLeft(state.kind === "downloading" ? state : undefined);

  return <div style={areaStyle}>{renderState()}</div>;

  /**
   * The viewer stays the same element from the first page shown during the download to the stored
   * copy, unless the server's file changed meanwhile (a new copy, read from the start).
   */
  function viewerKey(document: StoredDocument): string {
    if (document.availability && shownCopy.current !== document) {
      shownCopy.current = document;
      copies.current += 1;
    }
    return `${attempt}:${props.initialPage}:${copies.current}`;
  }

  function viewer(document: StoredDocument, stored: "partial" | "complete", onOpen?: () => void) {
    return (
      <PdfViewer
        key={viewerKey(document)}
        stored={stored}
        document={document}
        initialPage={props.initialPage}
        horizontal={props.horizontal}
        followLinks={props.followLinks}
        drawing={onTop}
        theme={bloc.isDark ? "dark" : "light"}
        onPageChanged={onPageChanged}
        onDocumentError={onDocumentError}
        onPageError={onPageError}
        {...(onOpen ? { onOpen } : {})}
      />
    );
  }

  function readingWhileDownloading(
    progress: Extract<DocumentState, { kind: "downloading" }>,
    document: StoredDocument,
  ) {
    return (
      <DownloadingPages
        text={props.downloadingText}
        received={progress.received}
        total={progress.total}
        secondsLeft={secondsLeft}
        stage={openedCopy === document ? "pages" : "opening"}
      >
        {viewer(document, "partial", () => setOpenedCopy(document))}
      </DownloadingPages>
    );
  }

  function renderState() {
    switch (state.kind) {
      case "asking":
        return <div className="pdf-viewer-frame" aria-busy="true" />;
      case "downloading":
        if (state.document) return readingWhileDownloading(state, state.document);
        return (
          <div data-doc-state="downloading" style={centredColumn}>
            <p style={downloadingTextStyle}>{props.downloadingText}</p>
            <p style={progressStyle}>{formatProgress(state.received, state.total)}</p>
            <DownloadViewProgress received={state.received} total={state.total} secondsLeft={secondsLeft} />
          </div>
        );
      case "failed":
        return (
          <div data-doc-state="failed" style={centredColumn}>
            <p style={failureStyle}>{state.message || UNREADABLE_DOCUMENT}</p>
            <button
              type="button"
              style={retryStyle}
              onClick={() => {
                setState(notAnsweredYet);
                setAttempt((n) => n + 1);
              }}
            >
              {RETRY_DOWNLOAD}
            </button>
          </div>
        );
      case "ready":
        return completed(viewer(state.document, "complete"));
    }
  }

  /** A viewer that showed the copy while it downloaded goes on in the same place once it is whole. */
  function completed(viewer: ReactElement) {
    if (!shownCopy.current) return viewer;
    return (
      <DownloadingPages
        text={props.downloadingText}
        received={0}
        total={undefined}
        secondsLeft={undefined}
        stage="complete"
      >
        {viewer}
      </DownloadingPages>
    );
  }
}

const areaStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
};

const centredColumn: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 10,
  padding: "0 16px",
  boxSizing: "border-box",
  textAlign: "center",
};

const downloadingTextStyle: CSSProperties = { margin: 0 };

// Black at 60 %, a little darker than the 54 % grey, which reads at 4.47:1 on the page colour.
const progressStyle: CSSProperties = { margin: 0, fontSize: 20, color: "rgba(0, 0, 0, 0.6)" };

const failureStyle: CSSProperties = { margin: 0, fontSize: 16 };

const retryStyle: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  padding: "0 20px",
  border: "none",
  borderRadius: 10,
  background: "#4b1e1e",
  color: "#fffdf3",
  font: "inherit",
  fontSize: 16,
  fontWeight: 700,
  cursor: "pointer",
};
