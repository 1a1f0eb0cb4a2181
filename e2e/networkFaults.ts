// Faults of the network between the app and the content server, for the browser tests: a stall, a
// corrupter, an early end, and a publisher's swap of a served file.
import { renameSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Transform, type TransformCallback } from "node:stream";
import type { RunningServer } from "../server/app.ts";

export interface Stall {
  /** Resolves once a response has reached the stalling point. */
  readonly reached: Promise<void>;
  /** Lets the held bytes go on (only of the responses held so far). */
  release(): void;
}

export interface NetworkFaults {
  /** Holds every content body after its first `afterBytes` bytes until released or cut. */
  stall(afterBytes: number): Stall;
  /** Overwrites `length` bytes of every content body, from its byte `at`, with garbage. */
  corrupt(at: number, length: number): void;
  /**
   * Sends content bodies without a length and ends them cleanly after `at` bytes; `bare` also drops
   * every validator and the digest, so nothing tells the client what it should have had.
   */
  endEarly(at: number, options?: { bare?: boolean }): void;
  /** Replaces a content file (path as served) by `bytes`, with the modification time `modified`. */
  swapFile(path: string, bytes: Buffer, modified: Date): void;
  /** Back to plain serving; held responses stay held. */
  clear(): void;
}

/** Passes each chunk to `step` with the body offset of its first byte. */
function bodyTransform(
  step: (chunk: Buffer, at: number, push: (b: Buffer) => void, done: TransformCallback) => void,
) {
  let at = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const start = at;
      at += chunk.length;
      step(chunk, start, (bytes) => this.push(bytes), callback);
    },
  });
}

export function networkFaults(server: RunningServer, contentDir: string | undefined): NetworkFaults {
  return {
    stall(afterBytes) {
      let reach = () => {};
      const reached = new Promise<void>((done) => {
        reach = done;
      });
      const held: (() => void)[] = [];
      let released = false;
      server.tapContent({
        body: () =>
          bodyTransform((chunk, at, push, done) => {
            const keep = Math.max(0, Math.min(chunk.length, afterBytes - at));
            if (keep > 0) push(chunk.subarray(0, keep));
            if (keep === chunk.length) return done();
            reach();
            const rest = () => {
              push(chunk.subarray(keep));
              done();
            };
            if (released) rest();
            else held.push(rest);
          }),
      });
      return {
        reached,
        release() {
          released = true;
          for (const rest of held.splice(0)) rest();
        },
      };
    },
    corrupt(at, length) {
      server.tapContent({
        body: () =>
          bodyTransform((chunk, start, push, done) => {
            const copy = Buffer.from(chunk);
            for (let i = Math.max(at, start); i < Math.min(at + length, start + chunk.length); i++) {
              copy[i - start] = (copy[i - start]! ^ 0xa5) & 0xff;
            }
            push(copy);
            done();
          }),
      });
    },
    endEarly(at, { bare = false } = {}) {
      server.tapContent({
        withoutLength: true,
        withoutValidators: bare,
        // The rest is read and dropped, so the body ends cleanly when the file does.
        body: () =>
          bodyTransform((chunk, start, push, done) => {
            if (start < at) push(chunk.subarray(0, at - start));
            done();
          }),
      });
    },
    swapFile(path, bytes, modified) {
      if (!contentDir) throw new Error("swapFile needs the server's CONTENT_DIR");
      const target = join(contentDir, path);
      const next = `${target}.swap`;
      writeFileSync(next, bytes);
      utimesSync(next, modified, modified);
      renameSync(next, target);
    },
    clear() {
      server.tapContent(undefined);
    },
  };
}
