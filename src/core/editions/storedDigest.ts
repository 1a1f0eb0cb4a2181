// The SHA-256 of a stored copy that was kept without one (a host that sent no digest, before any
// manifest), read piece by piece so neither memory nor the page is held for long.
import type { StoredDocument } from "../documents/types.ts";

const PIECE_BYTES = 4 * 1024 * 1024;

export async function digestOfStoredCopy(document: StoredDocument): Promise<string> {
  // Loaded only when needed: the hasher stays out of the code every start loads.
  const { createStreamDigest } = await import("../documents/store/streamDigest.ts");
  const digest = await createStreamDigest();
  digest.init();
  for (let at = 0; at < document.size; at += PIECE_BYTES) {
    digest.update(await document.read(at, Math.min(document.size, at + PIECE_BYTES)));
  }
  return digest.digest();
}
