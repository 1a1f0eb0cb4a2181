// The content manifest as this session knows it: read when online at start and again before each
// download, the requests joined while one is on its way. A manifest that cannot be read or parsed
// changes nothing (the app goes on without one) and says so in one log line.
import { log as appLog } from "../platform/log.ts";
import { browserNetworkStatus, type NetworkStatus } from "../platform/networkStatus.ts";
import { contentUrl } from "../settings.ts";
import { CONTENT_MANIFEST_PATH, ManifestLookup, parseManifest } from "./manifest.ts";

export interface ManifestTransport {
  /** The manifest's text, or undefined when the server has none (404). Throws on other failures. */
  get(url: string): Promise<string | undefined>;
}

const browserManifestTransport = {
  async get(url: string): Promise<string | undefined> {
    // Revalidated each time: the server answers 304 while the release is unchanged.
    // A host that never answers must not hold back the download that waits for this.
    const response = await fetch(url, {
      cache: "no-cache",
      credentials: "omit",
      signal: AbortSignal.timeout(8000),
    });
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.text();
  },
} satisfies ManifestTransport;

export interface ManifestSourceDeps {
  transport: ManifestTransport;
  network: Pick<NetworkStatus, "online">;
  url: string;
  log(line: string): void;
  now(): number;
}

/** Downloads close together (a volume's recitations) share one reading of the manifest. */
const FRESH_FOR_MS = 60_000;

export class ManifestSource {
  readonly #deps: ManifestSourceDeps;
  #known: ManifestLookup | undefined;
  #reading: Promise<ManifestLookup | undefined> | undefined;
  #readAt = Number.NEGATIVE_INFINITY;
  /** One line per session is enough to say the manifest is broken. */
  #logged = false;

  constructor(deps: ManifestSourceDeps) {
    this.#deps = deps;
  }

  /** The manifest read last, if any was. */
  get current(): ManifestLookup | undefined {
    return this.#known;
  }

  /** Reads the manifest again (joining a read on its way); offline, the one read last. */
  refresh(): Promise<ManifestLookup | undefined> {
    if (!this.#deps.network.online) return Promise.resolve(this.#known);
    this.#reading ??= this.#read().finally(() => {
      this.#reading = undefined;
    });
    return this.#reading;
  }

  /** The digest a download of `url` must have, as a manifest read within the last minute names it. */
  async expectedDigest(url: string): Promise<string | undefined> {
    const fresh = this.#deps.now() - this.#readAt < FRESH_FOR_MS;
    return (fresh ? this.#known : await this.refresh())?.entryFor(url)?.sha256;
  }

  async #read(): Promise<ManifestLookup | undefined> {
    let text: string | undefined;
    try {
      text = await this.#deps.transport.get(this.#deps.url);
    } catch (error) {
      this.#logOnce(`content manifest not read: ${describe(error)}`);
      return this.#known;
    }
    this.#readAt = this.#deps.now();
    // A publisher without a manifest: nothing to check against, and nothing worth a log line.
    if (text === undefined) return this.#known;
    try {
      this.#known = new ManifestLookup(parseManifest(text));
    } catch (error) {
      this.#logOnce(`content manifest not used: ${describe(error)}`);
    }
    return this.#known;
  }

  #logOnce(line: string): void {
    if (this.#logged) return;
    this.#logged = true;
    this.#deps.log(line);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's one manifest source. */
export const contentManifest = new ManifestSource({
  transport: browserManifestTransport,
  network: browserNetworkStatus,
  url: contentUrl(CONTENT_MANIFEST_PATH),
  log: appLog,
  now: Date.now,
});
