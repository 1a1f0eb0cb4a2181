// Settings shared by the build and the embedded server. Every outside host is a setting; an empty
// origin means "the app's own origin", which is where the embedded server serves everything.
import type { AppSettings } from "../src/core/appSettings.ts";

export type { AppSettings };

export interface ServerSettings {
  HOST: string;
  PORT: number;
  /** Folder holding the generated (or real) content. */
  CONTENT_DIR: string;
  /** Folder holding the built app. */
  APP_DIR: string;
  /** Send CORS headers on content responses, for when the app is served from another origin. */
  CONTENT_CORS: boolean;
  /** A connection without a byte either way for this many milliseconds is closed. */
  CONNECTION_IDLE_MS: number;
  /** Most connections at once; a newcomer displaces an idle or stalled one, else is refused. */
  MAX_CONNECTIONS: number;
}

type Env = Record<string, string | undefined>;

const positive = (value: string | undefined, fallback: number): number => {
  const number = Number.parseInt(value ?? "", 10);
  return Number.isFinite(number) && number > 0 ? number : fallback;
};

const trimSlash = (value: string): string => value.replace(/\/+$/, "");

export function readAppSettings(env: Env = process.env): AppSettings {
  return {
    CONTENT_ORIGIN: trimSlash(env.CONTENT_ORIGIN ?? ""),
    FILE_SHARING_ORIGIN: trimSlash(env.FILE_SHARING_ORIGIN ?? ""),
    JSON_TEST_ORIGIN: trimSlash(env.JSON_TEST_ORIGIN ?? ""),
    LEARNING_PLATFORM_URL: env.LEARNING_PLATFORM_URL ?? "/stand-in/learning-platform/",
    VIDEO_CHANNEL_URL: env.VIDEO_CHANNEL_URL ?? "/stand-in/video-channel/",
  };
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? "8080", 10);
  return {
    HOST: env.HOST ?? "127.0.0.1",
    PORT: Number.isFinite(port) ? port : 8080,
    CONTENT_DIR: env.CONTENT_DIR ?? "content",
    APP_DIR: env.APP_DIR ?? "dist",
    CONTENT_CORS: env.CONTENT_CORS === "1" || env.CONTENT_CORS === "true",
    CONNECTION_IDLE_MS: positive(env.CONNECTION_IDLE_MS, 30_000),
    // Well below the usual 1024 descriptors, as each response also holds its file open.
    MAX_CONNECTIONS: positive(env.MAX_CONNECTIONS, 256),
  };
}
