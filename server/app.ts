// Placeholder until the content server lands: the shape the harness and `npm start` rely on.
import type { ServerSettings } from "./settings.ts";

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
  close(): Promise<void>;
}

export async function startServer(_overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  throw new Error("content server not built yet");
}
