// The HTTP client service. Nothing sends through it today: documents and recitations are fetched by
// their own players, and the reminder uses a client of its own.

export interface HttpClientOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMilliseconds: number;
}

export const defaultHttpOptions: HttpClientOptions = {
  headers: { "Content-Type": "application/json; charset=utf-8" },
  timeoutMilliseconds: 30_000,
};

export interface HttpClient {
  readonly options: HttpClientOptions;
  get(url: string): Promise<Response>;
}

export function createHttpClient(options: HttpClientOptions = defaultHttpOptions): HttpClient {
  return {
    options,
    get: (url) =>
      globalThis.fetch(url, {
        headers: options.headers,
        signal: AbortSignal.timeout(options.timeoutMilliseconds),
      }),
  } satisfies HttpClient;
}

export abstract class FetchHelper {}

export class FetchImpl extends FetchHelper {
  constructor() {
    super();
    // Built with the default options and dropped: the service itself keeps no client.
    createHttpClient(defaultHttpOptions);
  }
}
