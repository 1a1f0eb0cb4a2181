// The platform preference store: typed entries kept in localStorage, one item per entry under
// `pref:<key>` holding JSON {"type", "value"}. That format outlives app versions: do not change it.
// The whole store is loaded into memory when opened, so reads answer at once and a write is visible
// to every read from the moment it is made.

export type PreferenceEntry =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "string"; value: string };

export type PreferenceValue = PreferenceEntry["value"];

export interface PreferenceStore {
  /** The entry under `key` with its type, or undefined. */
  getEntry(key: string): PreferenceEntry | undefined;
  /** The value under `key`, of whatever type it was stored with, or undefined. */
  get(key: string): PreferenceValue | undefined;
  has(key: string): boolean;
  /** Each resolves with whether the entry reached storage; the in-memory value changes regardless. */
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The store could not be opened (storage blocked, e.g. by a private window or site settings). */
export class PreferenceStoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`preference store unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "PreferenceStoreUnavailable";
  }
}

export const PREFIX = "pref:";

/** The parts of Web Storage the store uses; tests pass an in-memory one. */
export type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

function encodeEntry(entry: PreferenceEntry): string {
  return JSON.stringify({ type: entry.type, value: entry.value });
}

/** Reads one stored item; anything that is not a well-formed entry counts as absent. */
function decodeEntry(text: string | null): PreferenceEntry | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case "bool":
      return typeof value === "boolean" ? { type, value } : undefined;
    case "int":
      return Number.isSafeInteger(value) ? { type, value: value as number } : undefined;
    case "double":
      return typeof value === "number" && Number.isFinite(value) ? { type, value } : undefined;
    case "string":
      return typeof value === "string" ? { type, value } : undefined;
    default:
      return undefined;
  }
}

function check(entry: PreferenceEntry): PreferenceEntry {
  if (decodeEntry(encodeEntry(entry)) === undefined) {
    throw new TypeError(`not a storable ${entry.type}: ${String(entry.value)}`);
  }
  return entry;
}

function defaultStorage(): StorageLike {
  return globalThis.localStorage;
}

/** Opens the store over `storage` (localStorage by default), loading every entry into memory. */
export async function openPreferenceStore(
  storage: () => StorageLike = defaultStorage,
): Promise<PreferenceStore> {
  let backing: StorageLike;
  const memory = new Map<string, PreferenceEntry>();
  try {
    // Merely touching localStorage throws SecurityError where the browser blocks it.
    backing = storage();
    if (!backing) throw new Error("no storage");
    for (let i = 0; i < backing.length; i++) {
      const item = backing.key(i);
      if (!item?.startsWith(PREFIX)) continue;
      const entry = decodeEntry(backing.getItem(item));
      if (entry) memory.set(item.slice(PREFIX.length), entry);
    }
  } catch (error) {
    throw new PreferenceStoreUnavailable(error);
  }

  const persist = (key: string, entry: PreferenceEntry | undefined): Promise<boolean> => {
    if (entry) memory.set(key, entry);
    else memory.delete(key);
    try {
      if (entry) backing.setItem(PREFIX + key, encodeEntry(entry));
      else backing.removeItem(PREFIX + key);
      return Promise.resolve(true);
    } catch {
      // Storage full or revoked: this launch still sees the value, the next may not.
      return Promise.resolve(false);
    }
  };

  const set = (key: string, entry: PreferenceEntry): Promise<boolean> => {
    try {
      return persist(key, check(entry));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return {
    getEntry: (key) => memory.get(key),
    get: (key) => memory.get(key)?.value,
    has: (key) => memory.has(key),
    setBool: (key, value) => set(key, { type: "bool", value }),
    setInt: (key, value) => set(key, { type: "int", value }),
    setDouble: (key, value) => set(key, { type: "double", value }),
    setString: (key, value) => set(key, { type: "string", value }),
    remove: (key) => persist(key, undefined),
  } satisfies PreferenceStore;
}

let opening: Promise<PreferenceStore> | undefined;

/** The app's one store object, opened on first use; a failed opening may be tried again. */
export function obtainPreferenceStore(): Promise<PreferenceStore> {
  if (!opening) {
    opening = openPreferenceStore();
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}
