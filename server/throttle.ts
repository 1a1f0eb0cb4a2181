import { Transform, type TransformCallback } from "node:stream";

/** Passes chunks on at about the rate `bytesPerSecond()` gives, read afresh for every piece. */
export function throttled(bytesPerSecond: () => number | undefined): Transform {
  // Small pieces so a slow rate still shows steady progress instead of one burst per second.
  const pieceSize = (rate: number) => Math.max(1, Math.min(16 * 1024, Math.floor(rate / 10)));
  // Each piece waits for the time its predecessor "used", so the body ends right after its last byte.
  let sendAt = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      let offset = 0;
      const next = (): void => {
        const rate = bytesPerSecond();
        if (this.destroyed || offset >= chunk.length) {
          callback();
        } else if (rate === undefined || rate <= 0) {
          this.push(chunk.subarray(offset));
          sendAt = 0;
          callback();
        } else if (Date.now() < sendAt) {
          setTimeout(next, sendAt - Date.now());
        } else {
          const piece = chunk.subarray(offset, offset + pieceSize(rate));
          offset += piece.length;
          this.push(piece);
          sendAt = Date.now() + (piece.length / rate) * 1000;
          next();
        }
      };
      next();
    },
  });
}
