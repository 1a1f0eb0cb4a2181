// Start-up: prepares the platform facilities in a fixed order, reads the stored theme flag and starts
// the app shell. A step that must succeed and fails shows an error screen with a retry.
import "@fontsource/noto-naskh-arabic/arabic-400.css";
import "@fontsource/noto-naskh-arabic/arabic-700.css";
import "./app/app.css";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app/MyApp.tsx";
import { StartupError } from "./app/StartupError.tsx";
import { init } from "./core/di/injection.ts";
import { sl } from "./core/di/registry.ts";
import { CacheException } from "./core/error/CacheException.ts";
import { CacheHelper } from "./core/network/local/cache.ts";
import { CacheHelperw } from "./core/network/local/cache_helper.ts";
import { log } from "./core/platform/log.ts";
import {
  callbacktow,
  initNotifications,
  initScheduler,
  registerPeriodicTask,
} from "./core/reminder/reminder.ts";
import { BlocBase } from "./core/state/bloc.ts";
import { MyBlocObserver } from "./core/state/MyBlocObserver.ts";

let root: Root | undefined;

/** Step 1: the binding to the page, made once even when start-up is retried. */
function ensureRoot(): Root {
  if (!root) {
    const container = document.getElementById("root");
    if (!container) throw new Error("no #root element");
    root = createRoot(container);
    // The page going away for good is the shell's teardown; a page kept for back-forward is not.
    window.addEventListener("pagehide", (event) => {
      if (!event.persisted) root?.unmount();
    });
  }
  return root;
}

/** Step 9: the stored flag; anything that is not a truth value starts light and is overwritten later. */
async function readDarkFlag(): Promise<boolean> {
  let value: unknown;
  try {
    value = await sl.get(CacheHelper).get("isDark");
  } catch (error) {
    if (!(error instanceof CacheException)) throw error;
    log("dark mode unreadable, starting light");
    return false;
  }
  log(`dark mode ------------- ${value === undefined ? "null" : JSON.stringify(value)}`);
  if (value === undefined || typeof value === "boolean") return value === true;
  log("dark mode is not a truth value, starting light");
  return false;
}

export async function main(): Promise<void> {
  const app = ensureRoot();
  try {
    BlocBase.observer = new MyBlocObserver();
    await init();
    await CacheHelperw.init();
    await initNotifications();
    initScheduler(callbacktow, false).catch(() => {});
    registerPeriodicTask("1", "uniqueKey", 43_200).catch(() => {});
    let isDark = false;
    isDark = await readDarkFlag();
    app.render(<MyApp isDark={isDark} />);
  } catch (error) {
    log(`start-up failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    app.render(<StartupError error={error} onRetry={() => void main()} />);
  }
}

void main();
