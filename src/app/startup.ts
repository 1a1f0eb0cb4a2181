// The start-up sequence, with its steps passed in so that their order and failures can be checked.
import { CacheException } from "../core/error/CacheException.ts";
import type { CacheHelper } from "../core/network/local/cache.ts";

export interface StartupSteps {
  installObserver(): void;
  fillRegistry(): Promise<void>;
  initCacheHelperw(): Promise<void>;
  initNotifications(): Promise<void>;
  /** Started, never waited for: a scheduler that does not answer must not hold up the app. */
  initScheduler(): Promise<void>;
  registerPeriodicTask(): Promise<void>;
  cache(): CacheHelper;
  log(line: string): void;
  showApp(isDark: boolean): void;
  showError(error: unknown, retry: () => void): void;
}

/** Reads "isDark"; anything but a stored truth value starts light (and `setThemes` overwrites it). */
export async function readDarkFlag(cache: CacheHelper, log: (line: string) => void): Promise<boolean> {
  let value: unknown;
  try {
    value = await cache.get("isDark");
  } catch (error) {
    if (!(error instanceof CacheException)) throw error;
    log("dark mode unreadable, starting light");
    return false;
  }
  log(`dark mode ------------- ${value === undefined ? "null" : shortened(JSON.stringify(value))}`);
  if (value === undefined || typeof value === "boolean") return value === true;
  log("dark mode is not a truth value, starting light");
  return false;
}

/** Whatever was stored is logged, but a huge value only by its start and its length. */
const LOGGED_VALUE_CHARS = 64;
function shortened(text: string): string {
  if (text.length <= LOGGED_VALUE_CHARS) return text;
  return `${text.slice(0, LOGGED_VALUE_CHARS)}… (${text.length} characters)`;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    steps.installObserver();
    await steps.fillRegistry();
    await steps.initCacheHelperw();
    await steps.initNotifications();
    steps.initScheduler().catch(() => {});
    steps.registerPeriodicTask().catch(() => {});
    steps.showApp(await readDarkFlag(steps.cache(), steps.log));
  } catch (error) {
    steps.log(
      `start-up failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
    steps.showError(error, () => void runStartup(steps));
  }
}
