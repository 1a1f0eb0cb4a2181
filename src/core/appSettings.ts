// The build settings the app is made with: read from the environment by the build and the server
// (server/settings.ts), baked into the app, read back by src/core/settings.ts.
export interface AppSettings {
  /** Origin of the content server (documents and recitations), no trailing slash. */
  CONTENT_ORIGIN: string;
  /** Origin of the file-sharing service that holds the volume pages. */
  FILE_SHARING_ORIGIN: string;
  /** Origin of the JSON test service the reminder calls. */
  JSON_TEST_ORIGIN: string;
  /** Full address of the learning platform's site. */
  LEARNING_PLATFORM_URL: string;
  /** Full address of the publisher's video channel page. */
  VIDEO_CHANNEL_URL: string;
}
