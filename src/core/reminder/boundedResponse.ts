// The reminder only needs to know that the JSON test service answers with an object: a huge or a
// hung answer must neither fill the worker's memory nor keep it awake, and the next run starts clean.

/** What the reminder reads of an answer: its body as a stream. A fetch `Response` is one. */
export interface StreamedResponse {
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface ResponseBounds {
  /** Bytes of body read at most; a longer body is refused. */
  readonly maxBytes: number;
  /** The whole exchange, from the request to the body's last byte, ends within this. */
  readonly timeoutMs: number;
}

export const REMINDER_RESPONSE_BOUNDS: ResponseBounds = { maxBytes: 64 * 1024, timeoutMs: 30_000 };

/** Fetches through `fetch` and gives back the body as text, or rejects when it breaks a bound. */
export async function fetchBoundedText(
  fetch: (signal: AbortSignal) => Promise<StreamedResponse>,
  bounds: ResponseBounds,
): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new DOMException(`no complete answer within ${bounds.timeoutMs} ms`, "TimeoutError");
      controller.abort(error);
      reject(error);
    }, bounds.timeoutMs);
  });
  try {
    // The race, not only the signal: a fetch or a stream that ignores the abort must not hold the run.
    return await Promise.race([readText(fetch, controller.signal, bounds.maxBytes), deadline]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

async function readText(
  fetch: (signal: AbortSignal) => Promise<StreamedResponse>,
  signal: AbortSignal,
  maxBytes: number,
): Promise<string> {
  const response = await fetch(signal);
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) throw new RangeError(`the answer is longer than ${maxBytes} bytes`);
      chunks.push(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
