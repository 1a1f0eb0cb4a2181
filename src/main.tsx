// Start-up: prepares the platform facilities in a fixed order, reads the stored theme flag and starts
// the app shell. A step that must succeed and fails shows an error screen with a retry.
import "@fontsource/noto-naskh-arabic/arabic-400.css";
import "@fontsource/noto-naskh-arabic/arabic-700.css";
import "./app/app.css";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app/MyApp.tsx";
import { StartupError } from "./app/StartupError.tsx";
import { preloadScreens } from "./app/screens.tsx";
import { runStartup } from "./app/startup.ts";
import { init } from "./core/di/injection.ts";
import { sl } from "./core/di/registry.ts";
import { CacheHelper } from "./core/network/local/cache.ts";
import { CacheHelperw } from "./core/network/local/cache_helper.ts";
import { log } from "./core/platform/log.ts";
import { serviceWorkerRegistrar } from "./core/platform/serviceWorker.ts";
import {
  initNotifications,
  initScheduler,
  REMINDER_PERIOD_SECONDS,
  REMINDER_TASK_NAME,
  REMINDER_UNIQUE_NAME,
  registerPeriodicTask,
} from "./core/reminder/reminder.ts";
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
    showApp: (isDark) => {
      root.render(<MyApp isDark={isDark} />);
      preloadScreens();
      // After the first screen: keeping the shell for offline starts never slows the start.
      void serviceWorkerRegistrar.register();
    },
    showError: (error, retry) => root.render(<StartupError error={error} onRetry={retry} />),
  });
}

void main();
