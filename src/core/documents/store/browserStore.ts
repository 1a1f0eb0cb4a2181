// Wires the store to this browser: origin-private files through a worker when it can write them
// synchronously, Cache Storage otherwise.
import { contentManifest } from "../../contentManifest/manifestSource.ts";

import { browserTimers } from "../../platform/timers.ts";
import { whenEngineArrived } from "../engineLoading.ts";
import type { DocumentStore } from "../types.ts";
import type { DocumentBackend } from "./backend.ts";
import { CacheBackend } from "./cacheBackend.ts";
import { broadcastCompletions } from "./completions.ts";
import { createDocumentStore } from "./createDocumentStore.ts";
import { editionOf } from "./editionKey.ts";
import { findStoredDocuments, OpfsBackend } from "./opfsBackend.ts";
import { DownloadWorkerClient } from "./workerClient.ts";

async function chooseBackend(): Promise<DocumentBackend> {
  const canUseFiles =
    typeof Worker === "function" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle === "function" &&
    "createWritable" in FileSystemFileHandle.prototype;
  if (canUseFiles) {
    // The worker starts on first use: opening a stored book at start-up then waits for no worker.
    const worker = new DownloadWorkerClient();
    const found = await findStoredDocuments();
    if (found || (await worker.probe())) return new OpfsBackend(worker, Date.now, found);
  }
  return new CacheBackend();
}

/** The longest a first download waits for the engine's code (see engineLoading). */
const ENGINE_WAIT_MS = 8_000;

let persistAsked = false;
async function askPersistence(): Promise<void> {
  if (persistAsked) return;
  persistAsked = true;
  const storage = navigator.storage;
  if (!storage?.persist || (await storage.persisted?.())) return;
  await storage.persist();
}

export function createBrowserDocumentStore(): DocumentStore {
  let backend: Promise<DocumentBackend> | undefined;
  return createDocumentStore({
    backend: () => {
      backend ??= chooseBackend();
      return backend;
    },
    persist: askPersistence,
    now: Date.now,
    completions: broadcastCompletions(),
    // A second copy's key names its edition's digest; any other download must match the manifest.
    expectedDigest: async (url) => editionOf(url)?.sha256 ?? contentManifest.expectedDigest(url),
    beforeDownload: () =>
      new Promise<void>((resolve) => {
        const cancel = browserTimers.after(ENGINE_WAIT_MS, resolve);
        void whenEngineArrived().then(() => {
          cancel();
          resolve();
        });
      }),
  });
}
