// The JSON view of the preference store: every value is kept as JSON text, every failure is a
// CacheException. Served by the registry; used for the theme flag.
import { CacheException } from "../../error/CacheException.ts";
import type { PreferenceStore } from "./preferenceStore.ts";

export abstract class CacheHelper {
  abstract put(key: string, value: unknown): Promise<boolean>;
  abstract has(key: string): Promise<boolean>;
  abstract get(key: string): Promise<unknown>;
}

/** Runs `operation`; any failure, thrown or rejected, becomes a new CacheException. */
export async function basicErrorHandling<T>(operation: () => T | Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch {
    throw new CacheException();
  }
}

function textEntry(store: PreferenceStore, key: string): string | undefined {
  const entry = store.getEntry(key);
  if (!entry) return undefined;
  if (entry.type !== "string") throw new TypeError(`${key} does not hold a text`);
  return entry.value;
}

export class CacheImpl extends CacheHelper {
  constructor(readonly sharedPreferences: PreferenceStore) {
    super();
  }

  put(key: string, value: unknown): Promise<boolean> {
    return basicErrorHandling(() => {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError("value has no JSON encoding");
      return this.sharedPreferences.setString(key, text);
    });
  }

  has(key: string): Promise<boolean> {
    return basicErrorHandling(() => {
      const text = textEntry(this.sharedPreferences, key);
      return text !== undefined && text !== "";
    });
  }

  get(key: string): Promise<unknown> {
    return basicErrorHandling(async () => {
      if (!(await this.has(key))) return undefined;
      return JSON.parse(textEntry(this.sharedPreferences, key) ?? "") as unknown;
    });
  }
}
