import { messageBar } from "../messageBar/messageBar.ts";
import type { Navigator } from "../navigation/Navigator.ts";
import { log } from "../platform/log.ts";
import type { SqlDatabase } from "../sql/SqlDatabase.ts";
import { storedBookmarkPreferences } from "./bookmarkPreferences.ts";
import { finishInterruptedImport, interruptedImportMessage } from "./pendingImport.ts";

/** Resolves once `holds` is true, looking again at every change `subscribe` announces. */
function once(subscribe: (listener: () => void) => () => void, holds: () => boolean): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribe(() => {
      if (!holds()) return;
      stop();
      resolve();
    });
  });
}

/**
 * At start, once the notes database is open: finishes an import the last close cut off, and says so
 * on the reader, after the splash and after any message the start shows there (a new bar would
 * replace it, or it this one).
 */
export async function reportInterruptedImport(
  db: SqlDatabase | undefined,
  navigator: Navigator,
): Promise<void> {
  if (!db) return;
  try {
    const report = await finishInterruptedImport(db, storedBookmarkPreferences);
    if (!report) return;
    await once(navigator.subscribe.bind(navigator), () =>
      navigator.entries.every((entry) => entry.route.type !== "SplashScreen"),
    );
    await once(messageBar.subscribe, () => messageBar.current === undefined);
    messageBar.show({
      text: interruptedImportMessage(report),
      background: "rgba(0, 0, 0, 0.54)",
      seconds: 8,
    });
  } catch (error) {
    // The record stays for the next start.
    log(`interrupted import not finished : ${String(error)}`);
  }
}
