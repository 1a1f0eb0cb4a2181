// The engine tries on start-up to install its own OPFS file system as well, which needs cross-origin
// isolation that this app does not have and does not use (its files are in the pool's one). The
// refusal it warns about on every load says nothing about our database: only that line is dropped.
const OPFS_VFS_REFUSAL = "Ignoring inability to install OPFS sqlite3_vfs";

export type Warn = (...args: unknown[]) => void;

export function withoutOpfsVfsRefusal(warn: Warn): Warn {
  return (...args) => {
    if (typeof args[0] === "string" && args[0].startsWith(OPFS_VFS_REFUSAL)) return;
    warn(...args);
  };
}

/** The engine reads this global once, when it is first initialised. */
export function quietEngineStart(warn: Warn = console.warn.bind(console)): void {
  (globalThis as { sqlite3ApiConfig?: { warn: Warn } }).sqlite3ApiConfig = {
    warn: withoutOpfsVfsRefusal(warn),
  };
}
