// The typed static view of the preference store: whole numbers and truth values, no error handling.
// Used for the audio bar's "show" flag and the colour bookmarks.
import { obtainPreferenceStore, type PreferenceStore, type PreferenceValue } from "./preferenceStore.ts";

export class CacheHelperw {
  static sharedPreferences: PreferenceStore | undefined;

  static async init(): Promise<void> {
    CacheHelperw.sharedPreferences = await obtainPreferenceStore();
  }

  static saveData(key: string, value: number | boolean): Promise<boolean> {
    const store = CacheHelperw.#store();
    if (typeof value === "boolean") return store.setBool(key, value);
    if (Number.isSafeInteger(value)) return store.setInt(key, value);
    return Promise.reject(new TypeError(`${key}: only whole numbers and truth values are stored`));
  }

  /** The stored value as it was stored, or undefined when the key was never written. */
  static getData(key: string): PreferenceValue | undefined {
    return CacheHelperw.#store().get(key);
  }

  static #store(): PreferenceStore {
    const store = CacheHelperw.sharedPreferences;
    if (!store) throw new Error("CacheHelperw used before init");
    return store;
  }
}
