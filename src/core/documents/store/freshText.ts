// A file's snapshot goes unreadable once a write to it commits between taking the snapshot and
// reading it (the index is rewritten whole while a download saves its ranges): read a new one.
const TRIES = 5;

/** What `getFile` needs of a file handle, so the re-read can be driven without a device. */
export interface TextFileHandle {
  getFile(): Promise<{ text(): Promise<string> }>;
}

const isStale = (error: unknown) => error instanceof DOMException && error.name === "NotReadableError";

/** The file's text as of one moment, taking a fresh snapshot while a write keeps spoiling the last. */
export async function freshText(handle: TextFileHandle): Promise<string> {
  for (let tries = 1; ; tries++) {
    try {
      return await (await handle.getFile()).text();
    } catch (error) {
      if (tries >= TRIES || !isStale(error)) throw error;
    }
  }
}
