// A PDF says itself where it ends: an engine starts reading at the end, at the cross-reference
// pointer ("startxref") before the end-of-file marker, and finds the header near the start. A body
// cut off cleanly lacks the end, so without a length or digest this is the check that tells.

/** The part of a sync access handle the check reads with. */
interface ReadableFile {
  read(buffer: Uint8Array, options: { at: number }): number;
}

/** How far from each end the header and the end-of-file marker may lie, as engines look. */
const SEARCH_BYTES = 1024;
const latin1 = new TextDecoder("latin1");

function readAt(file: ReadableFile, at: number, length: number): string {
  const buffer = new Uint8Array(length);
  const count = file.read(buffer, { at });
  return latin1.decode(buffer.subarray(0, Math.max(0, count)));
}

export function isPdfAddress(url: string): boolean {
  return /\.pdf$/i.test(url.split(/[?#]/)[0] ?? "");
}

/** Whether the first `size` bytes of `file` hold a PDF's header and, at its end, its last pointer and marker. */
export function readsAsWholePdf(file: ReadableFile, size: number): boolean {
  if (size <= 0) return false;
  const head = readAt(file, 0, Math.min(SEARCH_BYTES, size));
  if (!head.includes("%PDF-")) return false;
  const tailLength = Math.min(SEARCH_BYTES, size);
  const tail = readAt(file, size - tailLength, tailLength);
  const pointer = tail.lastIndexOf("startxref");
  return pointer >= 0 && tail.indexOf("%%EOF", pointer) > pointer;
}
