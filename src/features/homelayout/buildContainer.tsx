/*
 * Shows the book document with two corner buttons over it and the audio bar below. The address,
 * page and direction are read once, when the screen is created, and stay fixed for its life. After
 * that the flow runs the other way: each page the document view reports is written to the shared
 * bloc, the stored page count and the last-read record, and may raise the reminder dialog.
 */
import { useCallback, useState } from "react";
import { lastReadPage } from "../../core/continueReading/lastReadPage.ts";
import { DocumentView } from "../../core/documents/DocumentView.tsx";
import { MAIN_BOOK_PATH } from "../../core/documents/mainBook.ts";
import { rememberMainBookPages } from "../../core/documents/mainBookPages.ts";
import { navigateTo, showDialog, useNavigator } from "../../core/navigation/navigation.ts";
import { reminderOffer } from "../../core/reminder/reminderOffer.ts";
import { contentUrl } from "../../core/settings.ts";
import { useMainBloc } from "../../core/state/BlocProvider.tsx";
import { bookVisits } from "../../core/visits/bookVisits.ts";
import { AudioBar } from "./AudioBar.tsx";

export const READER_DOWNLOADING_TEXT = "سوف يتم تحميل الكتاب مرة واحدة وبعد ذلك يمكنك تصفح التطبيق بدون نت";

/**
 * Both props go straight to the audio bar; changing them neither reloads nor moves the document.
 */
interface ReaderContainerProps {
  bookIndex: number;
  isShow: boolean;
}

/** The document area with its two corner buttons, and the audio bar below it. */
export function ReaderContainer({ bookIndex, isShow }: ReaderContainerProps) {
  const navigator = useNavigator();
  const bloc = useMainBloc();
  // Opening place and direction belong to this screen's creation: moving means a new screen.
  const [opening] = useState(() => ({
    url: contentUrl(MAIN_BOOK_PATH),
    page: bloc.page,
    horizontal: bloc.isHorizontal,
  }));

  // The page follows the reader; the book index deliberately does not.
  const onPageChanged = useCallback(
    (page: number, pageCount: number) => {
      // The bloc's own book index is read at the moment of the call, so the callback need not
      // depend on the bookIndex prop.
      bloc.pageIndex(bloc.bookIndex, page);
      rememberMainBookPages(pageCount);
      // Recorded for the opening page too. The test below compares pages before it calls
      // takeOffer: opened at 12, a report of 12 only records, while 13 also asks for the offer.
      lastReadPage.record(page);
      // The reminder is offered after a page turn, not over the page the reader opened on.
      if (page !== opening.page && reminderOffer.takeOffer())
        showDialog(navigator, { type: "ReminderOffer" });
    },
    [bloc, navigator, opening.page],
  );
  // Tells the same bookVisits object that ToolbarHint subscribes to.
  const onReady = useCallback(() => bookVisits.bookShown(), []);

  // The document gets the frozen opening values, so the page written to the bloc above never comes
  // back as a new initialPage.
  return (
    <div className="reader-container">
      <div className="reader-document">
        <DocumentView
          url={opening.url}
          downloadingText={READER_DOWNLOADING_TEXT}
          initialPage={opening.page}
          horizontal={opening.horizontal}
          followLinks={true}
          onPageChanged={onPageChanged}
          onReady={onReady}
        />
        <button
          type="button"
          className="reader-corner-button reader-corner-button--left"
          data-bottom-bar=""
          aria-label="قائمة الكتاب"
          onClick={() => showDialog(navigator, { type: "DialogClickOnItem" })}
        >
          <img src="/assets/images/heart.png" alt="" width={25} height={25} />
        </button>
        <button
          type="button"
          className="reader-corner-button reader-corner-button--right"
          data-bottom-bar=""
          aria-label="التولفان"
          onClick={() => navigateTo(navigator, { type: "ShowPDF" })}
        >
          <img src="/assets/images/globe-solid.png" alt="" width={25} height={25} />
        </button>
      </div>
      <div className="reader-audio">
        <AudioBar bookIndex={bookIndex} isShow={isShow} />
      </div>
    </div>
  );
}
