// The app shell: holds the one MainBloc, rebuilds on every state it emits, applies the themes and
// draws the back stack (which starts on the splash screen) and the message bar.
import { useEffect, useLayoutEffect, useState } from "react";
import { reportInterruptedImport } from "../core/backup/interruptedImportOnStart.ts";
import { sl } from "../core/di/registry.ts";
import { MAIN_BOOK_PATH } from "../core/documents/mainBook.ts";
import { watchEditions } from "../core/editions/editions.ts";
import { MessageBarHost } from "../core/messageBar/MessageBarHost.tsx";
import { navigateAndFinish } from "../core/navigation/navigation.ts";
import { browserTimers } from "../core/platform/timers.ts";
import { bookTextSearch } from "../core/search/bookText/bookTextSearch.ts";
import { contentUrl } from "../core/settings.ts";
import { followLaunchedLinks } from "../core/share/linkedPage.ts";
import { openLinkedPage } from "../core/share/openLinkedPage.ts";
import { MainBlocProvider, useMainBlocRebuild } from "../core/state/BlocProvider.tsx";
import { MainBloc } from "../core/state/MainBloc.ts";
import { applyTheme } from "./applyTheme.ts";
import { NavigatorHost } from "./NavigatorHost.tsx";

export const APP_TITLE = "سندريم";
/** The book's text is indexed in the background, well after start-up has drawn the first page. */
const BOOK_TEXT_INDEXING_DELAY_MS = 45_000;

function createMainBloc(isDark: boolean): MainBloc {
  const bloc = sl.get(MainBloc);
  bloc.setThemes(isDark);
  void bloc.createDB().then(() => reportInterruptedImport(bloc.database, bloc.navigatorKey));
  return bloc;
}

/** The holder: makes the MainBloc on first build and closes it when the shell is torn down. */
export function MyApp({ isDark }: { isDark: boolean }) {
  const [bloc] = useState(() => createMainBloc(isDark));
  useEffect(
    () => () => {
      bloc.close();
      (bloc.navigatorKey as { dispose?: () => void }).dispose?.();
    },
    [bloc],
  );
  useEffect(
    () =>
      browserTimers.after(BOOK_TEXT_INDEXING_DELAY_MS, () =>
        bookTextSearch.start(contentUrl(MAIN_BOOK_PATH)),
      ),
    [],
  );
  // A link brought to the open window: the splash takes it when it ends, or the reader opens there now.
  useEffect(
    () =>
      followLaunchedLinks((link) => {
        if (bloc.navigatorKey.entries.some((entry) => entry.route.type === "SplashScreen")) return false;
        openLinkedPage(bloc, bloc.navigatorKey, link);
        return true;
      }),
    [bloc],
  );
  useEffect(
    () =>
      watchEditions(() =>
        navigateAndFinish(bloc.navigatorKey, { type: "HomeLayout", bookIndex: bloc.bookIndex }),
      ),
    [bloc],
  );
  return (
    <MainBlocProvider bloc={bloc}>
      <Shell isDark={isDark} />
    </MainBlocProvider>
  );
}

function Shell({ isDark }: { isDark: boolean }) {
  const bloc = useMainBlocRebuild();
  const theme = isDark ? bloc.darkTheme : bloc.lightTheme;
  // Before paint, so the first frame already has the chosen theme.
  useLayoutEffect(() => {
    applyTheme(document, theme, APP_TITLE);
  }, [theme]);
  return (
    <div className="app">
      <NavigatorHost navigator={bloc.navigatorKey} />
      <MessageBarHost />
    </div>
  );
}
