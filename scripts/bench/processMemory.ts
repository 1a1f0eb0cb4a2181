// The proportional set size of the browser this process started, all its processes together, read
// from /proc: what the system counts against the browser, shared pages split among their users.
import { fork } from "node:child_process";
import { once } from "node:events";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name may hold spaces and parentheses: the fields after its last ")" are fixed.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return undefined;
  }
}

function pssBytes(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function isBrowser(pid: number): boolean {
  try {
    return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, "utf8"));
  } catch {
    return false;
  }
}

/** Sum of PSS over the browser processes descended from `root` (this process by default). */
export function browserPss(root = process.pid): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent !== undefined) parents.set(pid, parent);
  }
  const isDescendant = (pid: number): boolean => {
    for (let at = parents.get(pid), hops = 0; at !== undefined && hops < 64; at = parents.get(at), hops++) {
      if (at === root) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) if (isBrowser(pid) && isDescendant(pid)) total += pssBytes(pid);
  return total;
}

/**
 * Runs `work` while a helper process samples the browser's PSS; returns its result and the highest
 * sample. The sampling walks /proc, which in this process would hold up its event loop and with it
 * the test server that feeds the pages.
 */
export async function withPeakPss<T>(
  work: () => Promise<T>,
  everyMs = 100,
): Promise<{ result: T; peak: number }> {
  const sampler = fork(
    fileURLToPath(new URL("./pssSampler.ts", import.meta.url)),
    [String(process.pid), String(everyMs)],
    {
      execArgv: ["--import", "tsx"],
    },
  );
  try {
    await once(sampler, "message");
    const result = await work();
    sampler.send("stop");
    const [peak] = (await once(sampler, "message")) as [number];
    return { result, peak: Math.max(peak, browserPss()) };
  } finally {
    sampler.kill();
  }
}
