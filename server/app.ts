// Placeholder until the content server lands.
import type { ServerSettings } from "./settings.ts";

export interface RunningServer {
  /** e.g. http://127.0.0.1:43123 */
  origin: string;
  close(): Promise<void>;
}

export async function startServer(_overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  throw new Error("content server not built yet");
}
