// Response security headers. The app's policy lists every origin the app talks to; adjust it here
// when the app gains a new kind of request.
import { readAppSettings } from "./settings.ts";
import { startPaletteScriptSource } from "./startPalette.ts";

export interface PolicyOrigins {
  /** Origins of the content server, file-sharing service and JSON test service; "" = our own. */
  content: string;
  fileSharing: string;
  jsonTest: string;
  /** Origins of the learning platform and video channel, which an in-app page view may frame. */
  linkedSites?: string[];
}

/** The origins of the configured outside services (empty when they are this server). */
export function configuredOrigins(env: Record<string, string | undefined> = process.env): PolicyOrigins {
  const settings = readAppSettings(env);
  return {
    content: originOf(settings.CONTENT_ORIGIN),
    fileSharing: originOf(settings.FILE_SHARING_ORIGIN),
    jsonTest: originOf(settings.JSON_TEST_ORIGIN),
    linkedSites: [originOf(settings.LEARNING_PLATFORM_URL), originOf(settings.VIDEO_CHANNEL_URL)],
  };
}

function originOf(value: string): string {
  if (!value) return "";
  try {
    const origin = new URL(value).origin;
    return origin === "null" ? "" : origin;
  } catch {
    return "";
  }
}

const sources = (...list: string[]): string => [...new Set(list.filter(Boolean))].join(" ");

/** Policy of the app's documents and workers. In dev mode Vite's inline refresh preamble must run. */
export function appContentSecurityPolicy(origins: PolicyOrigins, options: { dev?: boolean } = {}): string {
  const directives: Record<string, string> = {
    "default-src": "'self'",
    // A hash would switch 'unsafe-inline' off, so dev mode, which allows every inline script, has none.
    "script-src": sources(
      "'self'",
      "'wasm-unsafe-eval'",
      options.dev ? "'unsafe-inline'" : startPaletteScriptSource(),
    ),
    "worker-src": "'self' blob:",
    "img-src": "'self' data: blob:",
    "media-src": sources("'self'", "blob:", origins.content),
    "connect-src": sources("'self'", origins.content, origins.jsonTest),
    "frame-src": sources("'self'", origins.fileSharing, ...(origins.linkedSites ?? [])),
    "style-src": "'self' 'unsafe-inline'",
    "font-src": "'self' data:",
    "object-src": "'none'",
    "base-uri": "'self'",
    "form-action": "'self'",
    "frame-ancestors": "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");
}

/** Policy of the server's own small HTML pages: no scripts; framed only by our own app. */
export const standInContentSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** Headers every response carries. */
export const commonSecurityHeaders = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
} as const;
