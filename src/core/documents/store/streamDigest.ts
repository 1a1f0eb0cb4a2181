// The SHA-256 of a download, computed as its bytes are written. Its state can be saved beside the
// partial file, so a resumed download goes on from there instead of reading the partial again.
import { createSHA256 } from "hash-wasm";
import { toBase64 } from "./base64.ts";

export interface StreamDigest {
  /** Starts over at byte 0. */
  init(): void;
  update(bytes: Uint8Array): void;
  /** The state after the bytes so far, for `load` in a later session. */
  save(): Uint8Array;
  /** Throws when the state is not one `save` made. */
  load(state: Uint8Array): void;
  /** The digest of all bytes so far, as base64 (the form Repr-Digest carries). */
  digest(): string;
}

export async function createStreamDigest(): Promise<StreamDigest> {
  const hasher = await createSHA256();
  return {
    init: () => void hasher.init(),
    update: (bytes) => void hasher.update(bytes),
    save: () => hasher.save(),
    load: (state) => void hasher.load(state),
    digest: () => toBase64(hasher.digest("binary")),
  };
}
