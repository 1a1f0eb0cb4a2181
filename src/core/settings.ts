import type { AppSettings } from "./appSettings.ts";

declare const __APP_SETTINGS__: AppSettings;

// Build settings; an empty origin is the app's own origin (the embedded server).
const raw: AppSettings =
  typeof __APP_SETTINGS__ === "undefined"
    ? {
        CONTENT_ORIGIN: "",
        FILE_SHARING_ORIGIN: "",
        JSON_TEST_ORIGIN: "",
        LEARNING_PLATFORM_URL: "/stand-in/learning-platform/",
        VIDEO_CHANNEL_URL: "/stand-in/video-channel/",
      }
    : __APP_SETTINGS__;

function ownOrigin(): string {
  return typeof location === "undefined" ? "http://127.0.0.1:8080" : location.origin;
}

function absolute(url: string): string {
  return new URL(url, `${ownOrigin()}/`).href;
}

export const settings = {
  get contentOrigin(): string {
    return raw.CONTENT_ORIGIN || ownOrigin();
  },
  get fileSharingOrigin(): string {
    return raw.FILE_SHARING_ORIGIN || ownOrigin();
  },
  get jsonTestOrigin(): string {
    return raw.JSON_TEST_ORIGIN || ownOrigin();
  },
  get learningPlatformUrl(): string {
    return absolute(raw.LEARNING_PLATFORM_URL);
  },
  get videoChannelUrl(): string {
    return absolute(raw.VIDEO_CHANNEL_URL);
  },
};

/** Address of a document or recitation path on the content server. */
export function contentUrl(path: string): string {
  return /^https?:\/\//.test(path) ? path : `${settings.contentOrigin}${path}`;
}

/** Address of a shared-file page on the file-sharing service. */
export function fileSharingUrl(path: string): string {
  return /^https?:\/\//.test(path) ? path : `${settings.fileSharingOrigin}${path}`;
}
