// The app's edition watcher: compares the stored copies with the content manifest a little after
// start-up (never on the way to the first page), resumes a new edition's download when the network
// returns, and says when a new edition of the book is ready.
import { contentManifest } from "../contentManifest/manifestSource.ts";
import { documentStore } from "../documents/documentStore.ts";
import { MAIN_BOOK_PATH } from "../documents/mainBook.ts";
import { mainBookPages } from "../documents/mainBookPages.ts";
import { showMessageBar } from "../messageBar/messageBar.ts";
import { whenIdle } from "../platform/idle.ts";
import { log } from "../platform/log.ts";
import { browserNetworkStatus } from "../platform/networkStatus.ts";
import { browserTimers } from "../platform/timers.ts";
import { contentUrl } from "../settings.ts";
import { browserEditionStateStorage, type PendingEdition } from "./editionState.ts";
import { EditionWatcher } from "./editionWatcher.ts";
import { digestOfStoredCopy } from "./storedDigest.ts";

export const NEW_EDITION_TEXT = "صدرت طبعة جديدة من الكتاب: تُفتح في المرة القادمة";
const NEW_EDITION_PAGES_TEXT = "عدد صفحاتها مختلف، فقد تتغيّر أرقام الصفحات في الملاحظات والعلامات.";
const OPEN_NOW_LABEL = "افتح الآن";
/** After the splash and the first page: the check is one small request that nothing waits for. */
const CHECK_AFTER_MS = 4000;
const MESSAGE_SECONDS = 12;

let announce: (edition: PendingEdition) => void = () => {};

export const editionWatcher = new EditionWatcher({
  store: documentStore,
  manifest: contentManifest,
  storage: browserEditionStateStorage,
  now: Date.now,
  hash: digestOfStoredCopy,
  onReady: (edition) => announce(edition),
  log,
});

/** The text of the bar for a ready edition of the book. */
function newEditionText(edition: Pick<PendingEdition, "pages">, pagesNow: number): string {
  const moved = edition.pages !== undefined && edition.pages !== pagesNow;
  return moved ? `${NEW_EDITION_TEXT}. ${NEW_EDITION_PAGES_TEXT}` : NEW_EDITION_TEXT;
}

/**
 * Starts watching; `reopenReader` shows the book again after "افتح الآن" has switched it. Returns the
 * function that stops the watch.
 */
export function watchEditions(reopenReader: () => void): () => void {
  const book = contentUrl(MAIN_BOOK_PATH);
  announce = (edition) => {
    if (edition.url !== book) return;
    showMessageBar({
      text: newEditionText(edition, mainBookPages()),
      background: "rgba(75, 30, 30, 0.9)",
      seconds: MESSAGE_SECONDS,
      action: {
        label: OPEN_NOW_LABEL,
        onPress: () => {
          void editionWatcher.switchReady(book).then((switched) => {
            if (switched.includes(book)) reopenReader();
          });
        },
      },
    });
  };
  const stopTimer = browserTimers.after(CHECK_AFTER_MS, () => {
    void whenIdle().then(() => editionWatcher.check());
  });
  const stopListening = browserNetworkStatus.subscribe(() => {
    if (browserNetworkStatus.online) editionWatcher.resume();
  });
  return () => {
    stopTimer();
    stopListening();
    announce = () => {};
  };
}

/** Whether a new edition waits to take its old copy's place; read from a preference, at once. */
export function editionsWaiting(): boolean {
  return editionWatcher.hasReady();
}

/** Switches the waiting new editions, before anything opens them. */
export function switchReadyEditions(): Promise<unknown> {
  return editionWatcher.switchReady().catch(() => {});
}
