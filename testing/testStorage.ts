/*
 * Stands in for browser storage in tests, backed by a Map that is also exposed as items for direct
 * inspection.
 */
import type { StorageLike } from "../src/core/network/local/preferenceStore.ts";

/** An in-memory Web Storage for tests; `failWrites` makes every write throw like a full disk. */
export function memoryStorage(
  initial: Record<string, string> = {},
  options: { failWrites?: boolean } = {},
): StorageLike & { items: Map<string, string> } {
  // A Map keeps insertion order, which gives key(index) a stable numbering.
  const items = new Map(Object.entries(initial));
  return {
    items,
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // Thrown before the Map changes, so a failed write leaves the old value.
      if (options.failWrites) throw new DOMException("full", "QuotaExceededError");
      items.set(key, String(value));
    },
    removeItem(key) {
      if (options.failWrites) throw new DOMException("full", "QuotaExceededError");
      items.delete(key);
    },
  };
}
