// What the UI thread and the download worker say to each other.
import type { DigestCheckpoint, JobEvent, JobResult } from "./downloadJob.ts";

export const documentsFolder = "documents";

export type WorkerRequest =
  | { readonly type: "probe"; readonly id: number }
  | {
      readonly type: "download";
      readonly id: number;
      readonly url: string;
      /** Data file in the documents folder (partial or new). */
      readonly file: string;
      readonly validator: string | undefined;
      readonly total: number | undefined;
      readonly digest: string | undefined;
      readonly checkpoint: DigestCheckpoint | undefined;
      /** SHA-256 the content manifest names for the file, when there is one. */
      readonly expected?: string | undefined;
    }
  | { readonly type: "cancel"; readonly id: number };

export type WorkerReply =
  | { readonly type: "probe"; readonly id: number; readonly supported: boolean }
  | { readonly type: "event"; readonly id: number; readonly event: JobEvent }
  | { readonly type: "done"; readonly id: number; readonly result: JobResult };
