// The PDF engine's worker, started as soon as the app's code runs, and when its code has arrived.
// Its script is the largest piece the first page needs: started with the app, it comes in beside
// the reader's code instead of after it, and is parsed on its own thread while the splash shows.
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";

let arrived: () => void = () => {};
const engineArrived = new Promise<void>((resolve) => {
  arrived = resolve;
});
let noted = false;

/** Told once the engine starts loading; `loading` settles when it has arrived (or failed to). */
export function noteEngineLoading(loading: Promise<unknown>): void {
  if (noted) return;
  noted = true;
  loading.then(arrived, arrived);
}

export function whenEngineArrived(): Promise<void> {
  return engineArrived;
}

let early: Worker | undefined;
let earlyFailed = false;

/**
 * Starts the engine's worker ahead of the engine itself. Its first message says its code has run;
 * one that cannot load is dropped, and the engine starts a worker of its own as it always did.
 */
export function startEngineWorker(): void {
  if (early || earlyFailed || typeof Worker !== "function") return;
  let worker: Worker;
  try {
    worker = new Worker(workerUrl, { type: "module" });
  } catch {
    earlyFailed = true;
    return;
  }
  early = worker;
  // Its own first message is the engine's arrival, not the engine's handshake over a port given.
  noted = true;
  const stop = new AbortController();
  const settle = (ok: boolean) => {
    stop.abort();
    if (!ok) {
      earlyFailed = true;
      if (early === worker) early = undefined;
      worker.terminate();
    }
    arrived();
  };
  worker.addEventListener("message", () => settle(true), { signal: stop.signal });
  worker.addEventListener("error", () => settle(false), { signal: stop.signal });
}

/** The worker started early, for the engine to take once; none when it was not started or failed. */
export function takeEngineWorker(): Worker | undefined {
  const worker = early;
  early = undefined;
  return worker;
}
