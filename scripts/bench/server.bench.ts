// Content server: whole-document throughput, the latency of the small ranges a PDF viewer and an
// audio player ask for, and of a stand-in page. Runs against a temporary 32 MB document.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../../server/app.ts";
import { median } from "./stats.ts";

const documentBytes = 32 * 1024 * 1024;

/**
 * Resolves with elapsed milliseconds; a rejected action passes its error on, so a failed request
 * never enters the figures. Callers read the whole body inside the action, so the transfer counts
 * too.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), "sandrim-bench-server-"));
  const contentDir = join(base, "content");
  mkdirSync(join(contentDir, "varin"), { recursive: true });
  writeFileSync(join(contentDir, "varin", "sandrim.pdf"), Buffer.alloc(documentBytes, 7));
  mkdirSync(join(base, "app"));
  // Port 0 lets the system pick a free port, which is why the address below comes from the
  // server's origin.
  const server = await startServer({ PORT: 0, CONTENT_DIR: contentDir, APP_DIR: join(base, "app") });
  const url = `${server.origin}/varin/sandrim.pdf`;
  try {
    const whole: number[] = [];
    for (let i = 0; i < 7; i++) whole.push(await timed(async () => (await fetch(url)).arrayBuffer()));

    const ranges: number[] = [];
    for (let i = 0; i < 300; i++) {
      // Since 997 is prime and exceeds 300, the starts are all distinct, scattered and the same in
      // each run: i = 1 gives 940 / 997 of the span, byte 31574285. Subtracting 65536 keeps the
      // inclusive end, start + 65535, inside the document.
      const start = Math.floor((((i * 7919) % 997) / 997) * (documentBytes - 65536));
      ranges.push(
        await timed(async () =>
          (await fetch(url, { headers: { Range: `bytes=${start}-${start + 65535}` } })).arrayBuffer(),
        ),
      );
    }

    const suffix: number[] = [];
    for (let i = 0; i < 100; i++) {
      suffix.push(
        await timed(async () => (await fetch(url, { headers: { Range: "bytes=-1024" } })).arrayBuffer()),
      );
    }

    const pages: number[] = [];
    for (let i = 0; i < 200; i++) {
      pages.push(await timed(async () => (await fetch(`${server.origin}/stand-in/video-channel/`)).text()));
    }

    const wholeMs = median(whole);
    // The 32 repeats documentBytes in MB and must change with it; a median of 80 ms gives 400
    // MB/s.
    console.table({
      "whole 32 MB document": { "median ms": wholeMs.toFixed(1), "MB/s": (32 / (wholeMs / 1000)).toFixed(0) },
      "64 KB range": { "median ms": median(ranges).toFixed(2) },
      "1 KB suffix range": { "median ms": median(suffix).toFixed(2) },
      "stand-in page": { "median ms": median(pages).toFixed(2) },
    });
  } finally {
    // Closed before its content folder is deleted, even when a measurement throws.
    await server.close();
    rmSync(base, { recursive: true, force: true });
  }
}
