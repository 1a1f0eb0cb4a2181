/// <reference lib="webworker" />
// The service worker: keeps the app shell (HTML, scripts, styles, fonts, pictures, the PDF engine's
// worker and wasm decoders) in a versioned precache so the app starts with the network off. The
// documents are not cached here: the document store owns them.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { startReminder } from "./core/reminder/reminderWorker.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every navigation inside the app is the one page; the stand-in pages of the embedded server are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/^\/file\//, /^\/api\//, /^\/stand-in\//, /^\/varin\//, /^\/gharib\//],
  }),
);

// The 12-hour reminder: its periodic task, its run on the page's request and the tap on it.
startReminder(self);

self.skipWaiting();
clientsClaim();
