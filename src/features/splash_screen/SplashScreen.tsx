import { useEffect } from "react";
import { offerContinueReading } from "../../core/continueReading/continueReading.ts";
import { lastReadPage } from "../../core/continueReading/lastReadPage.ts";
import { startingPlace } from "../../core/continueReading/openAtLastRead.ts";
import { MAIN_BOOK_PATH } from "../../core/documents/mainBook.ts";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { navigateAndFinish, navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import { browserTimers } from "../../core/platform/timers.ts";
import { contentUrl } from "../../core/settings.ts";
import { hasLinkedPage, linkedOpeningPage, takeLinkedPage } from "../../core/share/linkedPage.ts";
import { openLinkedPage } from "../../core/share/openLinkedPage.ts";
import { useMainBloc } from "../../core/state/BlocProvider.tsx";
import { ScreenRoot } from "../shared/ScreenRoot.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import splashBackground from "./splashBackground.svg?raw";

export const SPLASH_MILLISECONDS = 2000;

/** The first screen: the background with the logo for two seconds, then the reader alone. */
export function SplashScreen({ entry }: ScreenProps<"SplashScreen">) {
  const navigator = useNavigator();
  const bloc = useMainBloc();
  useEffect(() => {
    // The reader opens at the first page (or a link's): have the book parsed there by the time the splash ends.
    // Loaded apart, so the splash never waits for the PDF engine's code.
    const start = startingPlace(lastReadPage);
    void import("../../core/documents/preopenDocument.ts").then(
      ({ preopenDocument }) =>
        preopenDocument(
          contentUrl(MAIN_BOOK_PATH),
          hasLinkedPage() ? linkedOpeningPage() : (start?.page ?? 0),
        ),
      () => {},
    );
    // The timer is not cancelled when the screen goes; it acts only while the splash is still there.
    browserTimers.after(SPLASH_MILLISECONDS, () => {
      if (!navigator.entries.some((e) => e.key === entry.key)) return;
      // A link names its page: the reader opens there, and there is nothing to offer.
      const link = takeLinkedPage();
      if (link) {
        openLinkedPage(bloc, navigator, link);
        return;
      }
      if (start) {
        // The reader chose to open where they left off: no offer to go there.
        bloc.pageIndex(start.bookIndex, start.page);
        navigateAndFinish(navigator, { type: "HomeLayout", bookIndex: start.bookIndex });
        return;
      }
      navigateAndFinish(navigator, { type: "HomeLayout", bookIndex: 0 });
      offerContinueReading({
        lastRead: lastReadPage,
        offer: (text, label, seconds, onPress) =>
          showMessageBar({ text, background: "#4b1e1e", seconds, action: { label, onPress } }),
        openReader: (bookIndex, page) => {
          bloc.pageIndex(bookIndex, page);
          navigateTo(navigator, { type: "HomeLayout", bookIndex });
        },
      });
    });
  }, [navigator, entry.key, bloc]);
  return (
    <ScreenRoot type="SplashScreen" dir="ltr" className="splash">
      {/* The same markup the page itself starts with, so the app's splash takes over without a flash. */}
      <div
        className="splash__background"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own picture, fixed at build time
        dangerouslySetInnerHTML={{ __html: splashBackground }}
      />
      <div className="splash__logo-box">
        <img className="splash__logo" src="/assets/images/logo-tarv.webp" alt="سندريم" />
      </div>
    </ScreenRoot>
  );
}
