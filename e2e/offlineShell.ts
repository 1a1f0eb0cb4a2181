// The app kept for offline starts: the service worker's install has the shell, and the files it
// keeps after the first page (the engines' side files, the fonts) are asked for as the app does.
import type { Page } from "playwright-core";
import { KEEP_LATER_FILES } from "../src/core/platform/keptLater.ts";

/** Resolves true once the active service worker keeps all of it; false if it says it could not. */
export function keptForOffline(page: Page): Promise<boolean> {
  return page.evaluate(async (type) => {
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    const answer = new Promise<boolean>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<{ kept?: boolean }>) =>
        resolve(event.data?.kept === true);
    });
    registration.active?.postMessage({ type }, [channel.port2]);
    return answer;
  }, KEEP_LATER_FILES);
}
