// One download attempt, written for the worker but free of worker globals so it runs under test:
// the body streams chunk by chunk into a synchronously written file, so memory stays flat whatever
// the size of the document.
import { type DownloadFailure, isQuotaError } from "./failures.ts";
import { ProgressThrottle } from "./progress.ts";
import { planResponse, resumeHeaders, validatorOf } from "./resume.ts";

/** The part of FileSystemSyncAccessHandle a download uses. */
export interface SyncFile {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
}

export interface JobRequest {
  readonly url: string;
  /** Validator recorded for the partial file, if there is one. */
  readonly validator: string | undefined;
}

export type JobEvent =
  /** The server's answer is known: where writing starts, the total, the validator to resume with. */
  | {
      readonly type: "started";
      readonly received: number;
      readonly total: number | undefined;
      readonly validator: string | undefined;
    }
  | { readonly type: "progress"; readonly received: number; readonly total: number | undefined };

export type JobResult =
  | { readonly ok: true; readonly size: number; readonly validator: string | undefined }
  | { readonly ok: false; readonly failure: DownloadFailure; readonly discardPartial: boolean };

export interface JobDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  file: SyncFile;
  now(): number;
  online(): boolean;
  /** Bytes the origin may still store, when the browser tells. */
  freeSpace(): Promise<number | undefined>;
}

const fail = (failure: DownloadFailure, discardPartial = false): JobResult => ({
  ok: false,
  failure,
  discardPartial,
});

export async function runDownload(
  request: JobRequest,
  deps: JobDeps,
  report: (event: JobEvent) => void,
): Promise<JobResult> {
  let have = deps.file.getSize();
  let validator = request.validator;
  // One restart at most: a server that keeps answering off-range is not retried in a loop.
  for (let attempt = 0; attempt < 2; attempt++) {
    let response: Response;
    try {
      response = await deps.fetch(request.url, {
        headers: resumeHeaders({ have, validator }),
        // The store keeps the copy; the HTTP cache would hold a second one of the same size.
        cache: "no-store",
      });
    } catch {
      return fail({ kind: "unreachable", online: deps.online() });
    }
    const plan = planResponse(have, response.status, response.headers);
    if (plan.kind !== "write") await response.body?.cancel().catch(() => {});
    if (plan.kind === "http-error") return fail({ kind: "http", status: plan.status });
    if (plan.kind === "complete") return { ok: true, size: have, validator };
    if (plan.kind === "restart") {
      deps.file.truncate(0);
      have = 0;
      validator = undefined;
      continue;
    }
    if (plan.offset === 0 && have > 0) deps.file.truncate(0);
    validator = validatorOf(response.headers) ?? (plan.offset > 0 ? validator : undefined);
    report({ type: "started", received: plan.offset, total: plan.total, validator });
    if (plan.total !== undefined) {
      const free = await deps.freeSpace().catch(() => undefined);
      if (free !== undefined && free < plan.total - plan.offset) {
        await response.body?.cancel().catch(() => {});
        return fail({ kind: "quota" });
      }
    }
    const result = await writeBody(response, plan.offset, plan.total, deps, report);
    return result.ok ? { ...result, validator } : result;
  }
  return fail({ kind: "incomplete" }, true);
}

async function writeBody(
  response: Response,
  offset: number,
  total: number | undefined,
  deps: JobDeps,
  report: (event: JobEvent) => void,
): Promise<JobResult> {
  const { file } = deps;
  const throttle = new ProgressThrottle(total, deps.now);
  throttle.shouldReport(offset);
  let position = offset;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        flushQuietly(file);
        return fail({ kind: "dropped" });
      }
      if (chunk.done) break;
      const failure = writeAll(file, chunk.value, position);
      if (failure) {
        await reader.cancel().catch(() => {});
        flushQuietly(file);
        return fail(failure);
      }
      position += chunk.value.byteLength;
      if (total !== undefined && position > total) {
        await reader.cancel().catch(() => {});
        return fail({ kind: "incomplete" }, true);
      }
      if (throttle.shouldReport(position)) report({ type: "progress", received: position, total });
    }
  }
  try {
    file.flush();
  } catch (error) {
    return fail(storageFailure(error));
  }
  // A body that ends early but cleanly still leaves a resumable partial.
  if (total !== undefined && position < total) return fail({ kind: "dropped" });
  const size = file.getSize();
  if (size !== position) return fail({ kind: "incomplete" }, true);
  return { ok: true, size, validator: undefined };
}

function writeAll(file: SyncFile, bytes: Uint8Array, at: number): DownloadFailure | undefined {
  let written = 0;
  try {
    while (written < bytes.byteLength) {
      const count = file.write(written === 0 ? bytes : bytes.subarray(written), { at: at + written });
      if (count <= 0) return { kind: "storage", detail: "nothing written" };
      written += count;
    }
  } catch (error) {
    return storageFailure(error);
  }
  return undefined;
}

function storageFailure(error: unknown): DownloadFailure {
  return isQuotaError(error) ? { kind: "quota" } : { kind: "storage", detail: String(error) };
}

function flushQuietly(file: SyncFile): void {
  try {
    file.flush();
  } catch {
    // the partial is resumed from whatever reached the disk
  }
}
