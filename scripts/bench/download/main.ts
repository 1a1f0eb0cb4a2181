// Bench page: drives the real document store, a plain fetch that discards the bytes, and a plain
// fetch that hashes them as the store does, from the page, timing each in the page's own clock.
import { createBrowserDocumentStore } from "../../../src/core/documents/store/browserStore.ts";
import { createStreamDigest } from "../../../src/core/documents/store/streamDigest.ts";

const store = createBrowserDocumentStore();

async function storeOnce(url: string): Promise<{ ms: number; size: number }> {
  await store.evict(url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    store.request(url, (state) => {
      if (state.kind === "ready") resolve({ ms: performance.now() - started, size: state.document.size });
      if (state.kind === "failed") reject(new Error(state.message));
    });
  });
}

async function fetchOnce(url: string, hash = false): Promise<{ ms: number; size: number }> {
  const started = performance.now();
  const digest = hash ? await createStreamDigest() : undefined;
  digest?.init();
  const response = await fetch(url, { cache: "no-store" });
  const reader = response.body!.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    digest?.update(value);
    size += value.byteLength;
  }
  digest?.digest();
  return { ms: performance.now() - started, size };
}

const fetchAndHashOnce = (url: string) => fetchOnce(url, true);

Object.assign(window, {
  storeOnce,
  fetchOnce: (url: string) => fetchOnce(url),
  fetchAndHashOnce,
  benchReady: true,
});
