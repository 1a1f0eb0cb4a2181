// The Cache Storage fallback gives a download up when its caller lets go, not only on a stall.
import { afterEach, describe, expect, it, vi } from "vitest";
import { CacheBackend } from "./cacheBackend.ts";
import { DownloadError } from "./failures.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A server that sends one chunk and then nothing more, until the request is aborted. */
function stallingFetch(): typeof fetch {
  return async (_input, init) => {
    const signal = init?.signal ?? undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(1024));
        signal?.addEventListener("abort", () => controller.error(signal.reason));
      },
    });
    return new Response(body, { status: 200, headers: { "Content-Length": "4096" } });
  };
}

describe("Cache Storage download", () => {
  it("ends as dropped as soon as its caller aborts it, stalled or not", async () => {
    vi.stubGlobal("fetch", stallingFetch());
    vi.stubGlobal("caches", {
      open: async () => ({
        put: async (_url: string, response: Response) => {
          await response.arrayBuffer();
        },
        match: async () => undefined,
      }),
    });
    const cancel = new AbortController();
    let received = 0;
    const download = new CacheBackend().download(
      "/varin/book.pdf",
      (bytes) => {
        received = bytes;
        if (bytes > 0) cancel.abort();
      },
      cancel.signal,
    );
    const failure = await download.catch((error: unknown) => error);
    expect(received).toBe(1024);
    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as DownloadError).failure.kind).toBe("dropped");
  });
});
