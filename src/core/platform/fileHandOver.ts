import { browserTimers, type Timers } from "./timers.ts";

// Hands a file the app made to the reader: the share sheet where the browser can share such a file,
// a download otherwise.

/** "dismissed": the reader closed the share sheet, and nothing was saved. */
export type HandOverOutcome = "shared" | "dismissed" | "downloaded";

export interface FileHandOver {
  /** `text` goes with the file where the share sheet takes it (a download has no room for it). */
  handOver(file: File, text?: string): Promise<HandOverOutcome>;
}

/** Long enough for the browser to have taken the download; the object URL is freed after it. */
const KEEP_DOWNLOAD_URL_MS = 60_000;

function download(file: File, timers: Timers): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  timers.after(KEEP_DOWNLOAD_URL_MS, () => URL.revokeObjectURL(url));
}

function createFileHandOver(timers: Timers): FileHandOver {
  return {
    async handOver(file, text) {
      const canShare =
        typeof navigator.share === "function" &&
        typeof navigator.canShare === "function" &&
        navigator.canShare({ files: [file] });
      if (canShare) {
        try {
          await navigator.share(
            text ? { files: [file], title: file.name, text } : { files: [file], title: file.name },
          );
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
          // The sheet could not take it after all: the download still gives the reader the file.
        }
      }
      download(file, timers);
      return "downloaded";
    },
  };
}

export const browserFileHandOver = createFileHandOver(browserTimers) satisfies FileHandOver;
