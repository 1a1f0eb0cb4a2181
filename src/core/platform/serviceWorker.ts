import { KEEP_LATER_FILES } from "./keptLater.ts";
import { log } from "./log.ts";

// Registers the service worker that keeps the app shell for offline starts. Registration failing
// (an old browser, a private window) only costs the offline start; the app runs on.
export interface ServiceWorkerRegistrar {
  register(): Promise<ServiceWorkerRegistration | undefined>;
  /** Asks the worker, once active, to keep the files kept after the first page; true once all are. */
  keepLaterFiles(): Promise<boolean>;
}

export const serviceWorkerRegistrar = {
  async register() {
    if (!("serviceWorker" in navigator) || import.meta.env.DEV) return undefined;
    try {
      return await navigator.serviceWorker.register("/sw.js", { scope: "/", type: "module" });
    } catch (error) {
      log(`service worker not registered : ${String(error)}`);
      return undefined;
    }
  },
  async keepLaterFiles() {
    if (!("serviceWorker" in navigator) || import.meta.env.DEV) return false;
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) return false;
    const channel = new MessageChannel();
    const answer = new Promise<boolean>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<{ kept?: boolean }>) =>
        resolve(event.data?.kept === true);
    });
    worker.postMessage({ type: KEEP_LATER_FILES }, [channel.port2]);
    return answer;
  },
} satisfies ServiceWorkerRegistrar;
