import { showMessageBar } from "../messageBar/messageBar.ts";
import { log } from "../platform/log.ts";
import type { SqlDatabase } from "../sql/SqlDatabase.ts";
import { storedBookmarkPreferences } from "./bookmarkPreferences.ts";
import { finishInterruptedImport, interruptedImportMessage } from "./pendingImport.ts";

/** At start, once the notes database is open: finishes an import the last close cut off, and says so. */
export async function reportInterruptedImport(db: SqlDatabase | undefined): Promise<void> {
  if (!db) return;
  try {
    const report = await finishInterruptedImport(db, storedBookmarkPreferences);
    if (!report) return;
    const text = interruptedImportMessage(report);
    showMessageBar({ text, background: "rgba(0, 0, 0, 0.54)", seconds: 8 });
  } catch (error) {
    // The record stays for the next start.
    log(`interrupted import not finished : ${String(error)}`);
  }
}
