// The app shell: holds the one MainBloc, rebuilds on every state it emits, applies the themes and
// draws the back stack (which starts on the splash screen) and the message bar.
import { useEffect, useLayoutEffect, useState } from "react";
import { reportInterruptedImport } from "../core/backup/interruptedImportOnStart.ts";
import { sl } from "../core/di/registry.ts";
import { MAIN_BOOK_PATH } from "../core/documents/mainBook.ts";
import { afterOpeningPage } from "../core/documents/openingPage.ts";
import { watchEditions } from "../core/editions/editions.ts";
import { MessageBarHost } from "../core/messageBar/MessageBarHost.tsx";
import { navigateAndFinish } from "../core/navigation/navigation.ts";
import { CacheHelperw } from "../core/network/local/cache_helper.ts";
import { browserColorScheme } from "../core/platform/colorScheme.ts";
import { browserTimers } from "../core/platform/timers.ts";
import { bookTextSearch } from "../core/search/bookText/bookTextSearch.ts";
import { contentUrl } from "../core/settings.ts";
import { followLaunchedLinks } from "../core/share/linkedPage.ts";
import { openLinkedPage } from "../core/share/openLinkedPage.ts";
import { MainBlocProvider, useMainBlocRebuild } from "../core/state/BlocProvider.tsx";
import { MainBloc } from "../core/state/MainBloc.ts";
import { AppearanceProvider } from "../core/theme/AppearanceProvider.tsx";
import { AppearanceSetting } from "../core/theme/appearance.ts";
import { applyTheme } from "./applyTheme.ts";
import { NavigatorHost } from "./NavigatorHost.tsx";

const APP_TITLE = "سندريم";
/** The book's text is indexed in the background, well after start-up has drawn the first page. */
const BOOK_TEXT_INDEXING_DELAY_MS = 45_000;

function createMainBloc(isDark: boolean): MainBloc {
  const bloc = sl.get(MainBloc);
  const store = CacheHelperw.sharedPreferences;
  bloc.setThemes(store ? AppearanceSetting.startsDark(store, browserColorScheme, isDark) : isDark);
  // Its engine is the largest download after the book's: it comes once the reader's first page
  // shows, unless something needs it before.
  void afterOpeningPage(browserTimers)
    .then(() => bloc.createDB())
    .then(() => reportInterruptedImport(bloc.database, bloc.navigatorKey));
  return bloc;
}

/** The reader's choice of palette; a change goes through `setThemes`, which stores "isDark". */
function createAppearance(bloc: MainBloc): AppearanceSetting | undefined {
  const store = CacheHelperw.sharedPreferences;
  if (!store) return undefined;
  return new AppearanceSetting(
    {
      store,
      scheme: browserColorScheme,
      timers: browserTimers,
      apply: (dark) => bloc.setThemes(dark),
      turning: (on) => document.documentElement.toggleAttribute("data-theme-turning", on),
    },
    bloc.isDark,
  );
}

/** The holder: makes the MainBloc on first build and closes it when the shell is torn down. */
export function MyApp({ isDark }: { isDark: boolean }) {
  const [bloc] = useState(() => createMainBloc(isDark));
  const [appearance] = useState(() => createAppearance(bloc));
  useEffect(
    () => () => {
      appearance?.dispose();
      bloc.close();
      (bloc.navigatorKey as { dispose?: () => void }).dispose?.();
    },
    [bloc, appearance],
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
  const shell = (
    <MainBlocProvider bloc={bloc}>
      <Shell />
    </MainBlocProvider>
  );
  return appearance ? <AppearanceProvider setting={appearance}>{shell}</AppearanceProvider> : shell;
}

function Shell() {
  const bloc = useMainBlocRebuild();
  const theme = bloc.isDark ? bloc.darkTheme : bloc.lightTheme;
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
