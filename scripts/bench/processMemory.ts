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

/** The sum of the named fields of the process's memory rollup, in bytes. */
function rollupBytes(pid: number, fields: readonly string[]): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    let total = 0;
    for (const field of fields) {
      const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(rollup);
      if (match) total += Number(match[1]) * 1024;
    }
    return total;
  } catch {
    return 0;
  }
}

const pssBytes = (pid: number) => rollupBytes(pid, ["Pss"]);
const privateBytes = (pid: number) => rollupBytes(pid, ["Private_Clean", "Private_Dirty"]);

function isBrowser(pid: number): boolean {
  try {
    return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, "utf8"));
  } catch {
    return false;
  }
}

/** Sum of PSS over the browser processes descended from `root` (this process by default). */
export function browserPss(root = process.pid): number {
  return sumOverBrowser(root, pssBytes);
}

/**
 * Sum of the memory that only the browser's own processes hold (none shared with another process).
 * PSS counts a share of the browser's code too, which shrinks as other browsers on the machine
 * start and grows as they close; this does not move with them.
 */
export function browserPrivate(root = process.pid): number {
  return sumOverBrowser(root, privateBytes);
}

function sumOverBrowser(root: number, bytesOf: (pid: number) => number): number {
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
  for (const pid of parents.keys()) if (isBrowser(pid) && isDescendant(pid)) total += bytesOf(pid);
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
