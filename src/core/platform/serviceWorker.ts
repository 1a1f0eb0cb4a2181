import { log } from "./log.ts";

// Registers the service worker that keeps the app shell for offline starts. Registration failing
// (an old browser, a private window) only costs the offline start; the app runs on.
export interface ServiceWorkerRegistrar {
  register(): Promise<ServiceWorkerRegistration | undefined>;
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
} satisfies ServiceWorkerRegistrar;
