/// <reference lib="webworker" />
// The service worker: keeps the app shell (HTML, scripts, styles, pictures, the PDF engine and its
// worker) in a versioned precache so the app starts with the network off, and the files the first
// page does not need once the page asks (see keptLater.ts). The documents are not cached here: the
// document store owns them.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { isKeptLater, KEEP_LATER_FILES, keptLaterFiles } from "./core/platform/keptLater.ts";
import { startReminder } from "./core/reminder/reminderWorker.ts";

declare const self: ServiceWorkerGlobalScope;

// The build puts the list in at this one place.
const manifest = self.__WB_MANIFEST.map((entry) =>
  typeof entry === "string"
    ? { url: entry, revision: null }
    : { url: entry.url, revision: entry.revision ?? null },
);
precacheAndRoute(manifest.filter((entry) => !isKeptLater(entry.url)));
cleanupOutdatedCaches();

const later = keptLaterFiles(
  { origin: self.location.origin, caches: self.caches, fetch: (request) => fetch(request) },
  manifest.filter((entry) => isKeptLater(entry.url)),
);
registerRoute(
  ({ url }) => url.origin === self.location.origin && isKeptLater(url.pathname),
  ({ request }) => later.respond(request),
);
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== KEEP_LATER_FILES) return;
  const [port] = event.ports;
  // Not kept now (offline, say): the next start asks again.
  event.waitUntil(
    later.keepAll().then(
      () => port?.postMessage({ kept: true }),
      () => port?.postMessage({ kept: false }),
    ),
  );
});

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
