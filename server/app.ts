// The embedded content server: the built app, the documents and recitations, and stand-ins of the
// outside services, on one origin in one process.
import { existsSync } from "node:fs";
import type { Socket } from "node:net";
import { relative, resolve, sep } from "node:path";
import { pipeline, type Readable, type Transform } from "node:stream";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { connectionServerOptions, limitConnections } from "./connectionLimits.ts";
import { ContentDigests } from "./contentDigests.ts";
import { registerContentFiles } from "./contentFiles.ts";
import { isManifestUrl, registerContentManifest } from "./contentManifestRoute.ts";
import { isSafeRequestPath } from "./pathGuard.ts";
import {
  appContentSecurityPolicy,
  commonSecurityHeaders,
  configuredOrigins,
  type PolicyOrigins,
} from "./securityHeaders.ts";
import { readServerSettings, type ServerSettings } from "./settings.ts";
import { readSharedFiles, registerStandIns } from "./standIns.ts";
import { throttled } from "./throttle.ts";

export interface ServedRequest {
  method: string;
  /** Path and query as requested. */
  url: string;
  range: string | undefined;
  ifRange: string | undefined;
  status: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:43123 */
  origin: string;
  /** Every request served so far, oldest first (for tests). */
  readonly requests: readonly ServedRequest[];
  /** Slows content bodies to about this many bytes per second; undefined for full speed. */
  setThrottle(bytesPerSecond: number | undefined): void;
  /** Destroys every open connection, cutting responses in flight (a dropped network). */
  dropConnections(): void;
  /** Passes content bodies through a test's fault (a stall, damaged bytes); undefined stops it. */
  tapContent(tap: ContentTap | undefined): void;
  close(): Promise<void>;
}

/** A test's hand in content bodies on their way out. */
export interface ContentTap {
  /**
   * The stream a response's body passes through; undefined leaves that response alone. Called as
   * the response starts, with the range it answers, if any.
   */
  body(url: string, range: string | undefined): Transform | undefined;
  /** Sends tapped bodies without their length, as a server that streams would. */
  readonly withoutLength?: boolean;
  /** Sends tapped bodies without anything to check them by: no ETag, Last-Modified or digest. */
  readonly withoutValidators?: boolean;
}

export interface StartOptions {
  /** Serve the app from Vite's dev server (hot reload) instead of the built folder. */
  dev?: boolean;
  /** Origins the app's security policy allows; defaults to the build settings in the environment. */
  origins?: PolicyOrigins;
  /** Keep the `requests` log (default); a long-running server turns it off so it cannot grow forever. */
  logRequests?: boolean;
  /** The server's clock (milliseconds since the epoch); the real one unless a test moves it. */
  now?: () => number;
}

/** Paths the content server answers; everything else under these prefixes is not found. */
const contentPrefixes = ["/varin/", "/gharib/"] as const;
const contentFiles = new Set(["sandrim.pdf", "tolvan-char7/tolvan-char7.pdf", "kamel-gharib.pdf"]);
const isContentFile = (relative: string): boolean =>
  contentFiles.has(relative) || (relative.startsWith("sound/") && !relative.endsWith("/"));

const isContentUrl = (url: string): boolean =>
  contentPrefixes.some((prefix) => url.startsWith(prefix)) || isManifestUrl(url);
const isStandInUrl = (url: string): boolean => /^\/(?:file\/d\/|api\/|stand-in\/)/.test(url);

const contentHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers":
    "Content-Range, Content-Length, Accept-Ranges, ETag, Last-Modified, Repr-Digest",
};

/** Vite names built assets "<name>-<8-character hash>.<ext>" directly in assets/. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export async function startServer(
  overrides: Partial<ServerSettings> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const settings = { ...readServerSettings(), ...overrides };
  const contentDir = resolve(settings.CONTENT_DIR);
  const appDir = resolve(settings.APP_DIR);
  const origins = options.origins ?? configuredOrigins();
  const appPolicy = appContentSecurityPolicy(origins, { dev: options.dev });

  const requests: ServedRequest[] = [];
  let throttle: number | undefined;
  let tap: ContentTap | undefined;
  const sockets = new Set<Socket>();

  const limits = { idleMs: settings.CONNECTION_IDLE_MS, maxConnections: settings.MAX_CONNECTIONS };
  const app = Fastify({
    logger: false,
    http: connectionServerOptions(limits),
    forceCloseConnections: true,
    // Malformed escapes are refused by the router before any hook runs: answer them like the guard does.
    frameworkErrors: (_error, _request, reply) => refuse(reply),
  });
  limitConnections(app.server, limits);
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  // Runs before routing decisions are acted on, so a crafted path never reaches a file lookup.
  app.addHook("onRequest", async (request, reply) => {
    if (!isSafeRequestPath(request.raw.url ?? "")) {
      return refuse(reply);
    }
    // A range names bytes of the file itself: a compressed copy's bytes would be other bytes.
    if (request.headers.range !== undefined) delete request.headers["accept-encoding"];
  });

  app.addHook("onSend", async (request, reply, payload) => {
    reply.headers(commonSecurityHeaders);
    const url = request.url;
    if (isContentUrl(url)) {
      if (settings.CONTENT_CORS) reply.headers(contentHeaders);
      reply.header("Cache-Control", "no-cache");
      if (!isReadable(payload)) return payload;
      let body: Readable = payload;
      const fault = tap?.body(url, request.headers.range);
      if (fault) {
        if (tap?.withoutLength) reply.removeHeader("Content-Length");
        if (tap?.withoutValidators) {
          for (const name of ["ETag", "Last-Modified", "Repr-Digest"]) reply.removeHeader(name);
        }
        body = pipeline(body, fault, () => {});
      }
      // pipeline, so that a cut response also closes the file behind it.
      if (throttle !== undefined)
        body = pipeline(
          body,
          throttled(() => throttle),
          () => {},
        );
      return body;
    }
    if (isStandInUrl(url)) return payload;
    reply.header("X-Frame-Options", "SAMEORIGIN");
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", appPolicy);
    const path = url.split("?")[0]!;
    if (path === "/sw.js") {
      reply.header("Cache-Control", "no-cache").header("Service-Worker-Allowed", "/");
    } else if (hashedAsset.test(path) && [200, 206, 304].includes(reply.statusCode)) {
      // On a 304 too: the headers it carries replace those of the cached copy.
      reply.header("Cache-Control", "public, max-age=31536000, immutable");
    } else if (!reply.hasHeader("Cache-Control") || path === "/" || path.endsWith(".html")) {
      reply.header("Cache-Control", "no-cache");
    }
    return payload;
  });

  if (options.logRequests !== false) {
    app.addHook("onResponse", async (request, reply) => {
      requests.push(logged(request, reply.statusCode));
    });
    // Status 0: the connection closed before the response was complete.
    app.addHook("onRequestAbort", async (request) => {
      requests.push(logged(request, 0));
    });
  }

  const digests = new ContentDigests();
  registerContentFiles(app, {
    root: contentDir,
    prefixes: contentPrefixes,
    isContentFile,
    digests,
    now: options.now,
  });
  registerContentManifest(app, contentDir);
  if (settings.CONTENT_CORS) {
    for (const prefix of contentPrefixes) {
      app.options(`${prefix}*`, (_request, reply) =>
        reply
          .code(204)
          .headers(contentHeaders)
          .header("Access-Control-Allow-Methods", "GET, HEAD")
          .header("Access-Control-Allow-Headers", "Range, If-Range, If-None-Match")
          .header("Access-Control-Max-Age", "86400")
          .send(),
      );
    }
  }

  registerStandIns(app, {
    contentDir,
    sharedFiles: readSharedFiles(),
  });

  let closeDev: (() => Promise<void>) | undefined;
  if (options.dev) {
    closeDev = await attachViteDev(app, appPolicy);
  } else {
    if (!existsSync(resolve(appDir, "index.html"))) {
      console.warn(`No built app in ${appDir}: run "npm start" (it builds first) or "npx vite build".`);
    }
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      index: ["index.html"],
      // The build writes .br and .gz copies of its text files (scripts/vite-precompress.ts).
      preCompressed: true,
      list: false,
      dotfiles: "deny",
      cacheControl: false,
      etag: true,
      lastModified: true,
      acceptRanges: true,
    });
  }

  await app.listen({ host: settings.HOST, port: settings.PORT });
  const warming = new AbortController();
  const contentFolders = contentPrefixes.map((prefix) => resolve(contentDir, prefix.slice(1, -1)));
  void digests.warm(
    contentFolders,
    (path) => contentFolders.some((folder) => isContentFile(relative(folder, path).split(sep).join("/"))),
    warming.signal,
  );
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.PORT;
  // A wildcard address is where we listen, not an address to visit.
  const visible =
    ({ "0.0.0.0": "127.0.0.1", "::": "::1" } as Record<string, string>)[settings.HOST] ?? settings.HOST;
  const host = visible.includes(":") ? `[${visible}]` : visible;

  return {
    origin: `http://${host}:${port}`,
    requests,
    setThrottle(bytesPerSecond) {
      throttle = bytesPerSecond;
    },
    dropConnections() {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    tapContent(next) {
      tap = next;
    },
    async close() {
      warming.abort();
      await closeDev?.();
      for (const socket of sockets) socket.destroy();
      await app.close();
    },
  };
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(400)
    .type("text/plain; charset=utf-8")
    .headers(commonSecurityHeaders)
    .send("Bad request path");
}

function logged(request: FastifyRequest, status: number): ServedRequest {
  const header = (name: string) => {
    const value = request.headers[name];
    return Array.isArray(value) ? value.join(", ") : value;
  };
  return {
    method: request.method,
    url: request.url,
    range: header("range"),
    ifRange: header("if-range"),
    status,
  };
}

function isReadable(payload: unknown): payload is Readable {
  return typeof (payload as Readable | null)?.pipe === "function";
}

/** Vite's dev server inside this process, behind every route the server does not own itself. */
async function attachViteDev(
  app: import("fastify").FastifyInstance,
  policy: string,
): Promise<() => Promise<void>> {
  const { createServer } = await import("vite");
  const vite = await createServer({
    server: { middlewareMode: true, hmr: { server: app.server } },
    appType: "spa",
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isContentUrl(request.url) || isStandInUrl(request.url)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    reply.hijack();
    const raw = reply.raw;
    for (const [name, value] of Object.entries(commonSecurityHeaders)) raw.setHeader(name, value);
    raw.setHeader("Content-Security-Policy", policy);
    vite.middlewares(request.raw, raw, () => {
      raw.statusCode = 404;
      raw.end("Not found");
    });
  });
  return () => vite.close();
}
