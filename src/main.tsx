// Start-up: prepares the platform facilities in a fixed order, reads the stored theme flag and starts
// the app shell. A step that must succeed and fails shows an error screen with a retry.
import "./app/app.css";
import "./app/darkPalette.css";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app/MyApp.tsx";
import { StartupError } from "./app/StartupError.tsx";
import { preloadScreens } from "./app/screens.tsx";
import { runStartup } from "./app/startup.ts";
import { init } from "./core/di/injection.ts";
import { sl } from "./core/di/registry.ts";
import { documentStore } from "./core/documents/documentStore.ts";
import { startEngineWorker } from "./core/documents/engineLoading.ts";
import { MAIN_BOOK_PATH } from "./core/documents/mainBook.ts";
import { afterOpeningPage } from "./core/documents/openingPage.ts";
import { editionsWaiting, switchReadyEditions } from "./core/editions/editions.ts";
import { CacheHelper } from "./core/network/local/cache.ts";
import { CacheHelperw } from "./core/network/local/cache_helper.ts";
import { log } from "./core/platform/log.ts";
import { addReaderFonts } from "./core/platform/readerFonts.ts";
import { serviceWorkerRegistrar } from "./core/platform/serviceWorker.ts";
import { browserTimers } from "./core/platform/timers.ts";
import {
  initNotifications,
  initScheduler,
  REMINDER_PERIOD_SECONDS,
  REMINDER_TASK_NAME,
  REMINDER_UNIQUE_NAME,
  registerPeriodicTask,
} from "./core/reminder/reminder.ts";
import { contentUrl } from "./core/settings.ts";
import { readLaunchLinks } from "./core/share/linkedPage.ts";
import { BlocBase } from "./core/state/bloc.ts";
import { MyBlocObserver } from "./core/state/MyBlocObserver.ts";

/** The binding to the page: made once, also when start-up is retried. */
function createAppRoot(): Root {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  const root = createRoot(container);
  // The page going away for good is the shell's teardown; a page kept for back-forward is not.
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) root.unmount();
  });
  return root;
}

export function main(): Promise<void> {
  // The reader opens after the splash on every start: its engine's code comes in with the app's.
  startEngineWorker();
  // Before the back stack takes over the history: the address may name a page to open at.
  readLaunchLinks();
  const root = createAppRoot();
  return runStartup({
    installObserver: () => {
      BlocBase.observer = new MyBlocObserver();
    },
    fillRegistry: () => init(),
    initCacheHelperw: () => CacheHelperw.init(),
    initNotifications,
    // The background entry point is the service worker's (src/sw.ts); debug mode is off.
    initScheduler: () => initScheduler(false),
    registerPeriodicTask: () =>
      registerPeriodicTask(REMINDER_UNIQUE_NAME, REMINDER_TASK_NAME, REMINDER_PERIOD_SECONDS),
    cache: () => sl.get(CacheHelper),
    log,
    // A new edition that finished downloading last time takes the old one's place before anything opens it.
    showApp: (isDark) => {
      if (editionsWaiting()) void switchReadyEditions().then(() => showShell(isDark));
      else showShell(isDark);
    },
    showError: (error, retry) => root.render(<StartupError error={error} onRetry={retry} />),
  });

  function showShell(isDark: boolean): void {
    root.render(<MyApp isDark={isDark} />);
    preloadScreens();
    // Asked for here, as the splash has no text: at once when the shell is kept, else after the
    // first page, whose link they would share.
    const firstPage = afterOpeningPage(browserTimers);
    void addReaderFonts(firstPage);
    // The book starts with the shell: a download asked for pages fetches the file's first bytes and
    // its end, which the reader's first page needs, and leaves the rest for after that page. The
    // reader's own request joins it.
    documentStore.request(contentUrl(MAIN_BOOK_PATH), () => {}, { forPages: true })();
    // After the first screen: keeping the shell for offline starts never slows the start.
    void serviceWorkerRegistrar.register();
    // What the first page does not need is kept for offline use once it no longer shares the link.
    void firstPage.then(() => serviceWorkerRegistrar.keepLaterFiles());
  }
}

void main();
