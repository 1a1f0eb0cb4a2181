// What the UI thread and the download worker say to each other.
import type { DigestCheckpoint, JobEvent, JobResult } from "./downloadJob.ts";
import type { ReadOutcome } from "./liveReads.ts";
import type { ByteRange } from "./rangeSet.ts";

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
      readonly ranges?: readonly ByteRange[] | undefined;
      /** A viewer is about to read the copy (see JobRequest.hold). */
      readonly hold?: boolean | undefined;
    }
  | { readonly type: "cancel"; readonly id: number }
  /** Download `id` need hold nothing back any more: a page of its copy is on screen. */
  | { readonly type: "release"; readonly id: number }
  /** Bytes [begin, end) of the copy download `job` is writing, fetched first where missing. */
  | {
      readonly type: "read";
      readonly id: number;
      readonly job: number;
      readonly begin: number;
      readonly end: number;
    };

export type WorkerReply =
  | { readonly type: "probe"; readonly id: number; readonly supported: boolean }
  | { readonly type: "event"; readonly id: number; readonly event: JobEvent }
  | { readonly type: "done"; readonly id: number; readonly result: JobResult }
  | {
      readonly type: "read";
      readonly id: number;
      readonly outcome: ReadOutcome | { ok: false; reason: "ended" };
    };
