/*
 * Frames one companion document with a back button, a title and a refresh button, and opens it at
 * the page the reader is on. The page is taken from the bloc once and nothing is written back, so
 * scrolling here leaves the reader's place alone. When the document reports its length, a single
 * check moves a page beyond the end to the last one and tells the user.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import { DocumentView } from "../../core/documents/DocumentView.tsx";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { replaceScreen, useNavigator } from "../../core/navigation/navigation.ts";
import { contentUrl } from "../../core/settings.ts";
import { useMainBloc } from "../../core/state/BlocProvider.tsx";
import { RefreshIcon } from "../homelayout/ReaderIcons.tsx";
import { BackArrowIcon } from "../shared/LineIcon.tsx";
import { ScreenRoot } from "../shared/ScreenRoot.tsx";
import "./companionViewer.css";

const BEYOND_LAST_PAGE_MESSAGE = "موضع القراءة بعد آخر صفحة في هذا الكتاب، فعرضت آخر صفحة";

/**
 * The type serves as both the screen root's name and the route that refresh opens, so it must be
 * the route this viewer is shown under.
 */
interface CompanionViewerProps {
  type: "ShowPDF" | "GarebPage";
  title: string;
  documentPath: string;
  downloadingText: string;
  onPageError?: (page: number, error: unknown) => void;
  /** Drawn over the lower corner of the body. */
  floatingButton?: ReactNode;
}

/**
 * A companion volume beside the reader: opened at the reader's page, always scrolled vertically,
 * its links inert, and it never tells the shared state where it is.
 */
export function CompanionViewer(props: CompanionViewerProps) {
  const navigator = useNavigator();
  const bloc = useMainBloc();
  // Built once on mount; a later change of documentPath alone does not load another document.
  const [url] = useState(() => contentUrl(props.documentPath));
  // Holds the page asked for at mount; later renders ignore the argument, so the length check
  // compares against the original request even if bloc.page moves.
  const requestedPage = useRef(bloc.page);
  const [openingPage, setOpeningPage] = useState(requestedPage.current);
  // A ref rather than state, since marking the check as done needs no redraw.
  const checkedLength = useRef(false);

  // The reader's page may lie past the end of a shorter volume: show its last page and say why.
  const onPageChanged = useCallback((page: number, pageCount: number) => {
    // A report without a positive page count does not use up the check, which waits for the first
    // real length.
    if (checkedLength.current || pageCount <= 0) return;
    checkedLength.current = true;
    // Pages count from zero, so in a document of 300 pages 299 is the last that fits and 300 is
    // already beyond the end.
    if (requestedPage.current < pageCount) return;
    // With page 350 asked of 300 pages, the view is sent to 299, unless it already reports 299;
    // the message is shown in both cases.
    if (page !== pageCount - 1) setOpeningPage(pageCount - 1);
    showMessageBar({ text: BEYOND_LAST_PAGE_MESSAGE, background: "rgba(0, 0, 0, 0.54)", seconds: 3 });
  }, []);

  // Refresh replaces this screen with a new route of the same type instead of stacking a second
  // one, so back still leaves the viewer in one step.
  return (
    <ScreenRoot type={props.type} dir="ltr" className="companion">
      <header className="companion__bar">
        <button type="button" className="companion__button" aria-label="رجوع" onClick={() => navigator.pop()}>
          <BackArrowIcon />
        </button>
        <h1 className="companion__title">{props.title}</h1>
        <button
          type="button"
          className="companion__button"
          aria-label="تحديث"
          onClick={() => replaceScreen(navigator, { type: props.type })}
        >
          <RefreshIcon size={24} />
        </button>
      </header>
      <div className="companion__body">
        <div className="companion__box">
          <DocumentView
            url={url}
            downloadingText={props.downloadingText}
            initialPage={openingPage}
            horizontal={false}
            followLinks={false}
            onPageChanged={onPageChanged}
            onPageError={props.onPageError}
          />
        </div>
        {props.floatingButton}
      </div>
    </ScreenRoot>
  );
}
