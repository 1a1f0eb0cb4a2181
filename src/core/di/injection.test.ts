/*
 * Checks what init leaves in a fresh ServiceRegistry: which lookups share an instance, which build
 * a new one, and that the preference store is entered only after its opening promise resolves.
 * Each test passes in its own registry, store opener and bloc dependencies, so the app-wide
 * registry stays untouched. The failure test holds the opening promise by hand, so it can look at
 * the registry while init is still waiting.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../../testing/testStorage.ts";
import type { AudioPlayer } from "../audio/AudioPlayer.ts";
import type { Navigator } from "../navigation/Navigator.ts";
import { CacheHelper, CacheImpl } from "../network/local/cache.ts";
import { openPreferenceStore, type PreferenceStore } from "../network/local/preferenceStore.ts";
import { RepoImplementation, Repository } from "../network/Repository.ts";
import { FetchHelper, FetchImpl } from "../network/remote/FetchHelper.ts";
import { MainBloc, type MainBlocDependencies } from "../state/MainBloc.ts";
import { init, SharedPreferences } from "./injection.ts";
import { ServiceRegistry } from "./registry.ts";

/**
 * The navigator and player are bare objects cast to their types, so calling a method on either
 * would throw.
 */
const blocDependencies: MainBlocDependencies = {
  createNavigator: () => ({}) as Navigator,
  createAudioPlayer: () => ({}) as AudioPlayer,
  databases: { open: () => Promise.reject(new Error("no database here")) },
};

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("init", () => {
  it("registers the five entries with their lifetimes", async () => {
    const registry = new ServiceRegistry();
    const store = await openPreferenceStore(() => memoryStorage());
    await init({ registry, openStore: async () => store, mainBlocDependencies: blocDependencies });

    expect(registry.get(SharedPreferences)).toBe(store);
    const cache = registry.get(CacheHelper);
    expect(cache).toBeInstanceOf(CacheImpl);
    expect(registry.get(CacheHelper)).toBe(cache);
    expect((cache as CacheImpl).sharedPreferences).toBe(store);

    const first = registry.get(MainBloc);
    const second = registry.get(MainBloc);
    expect(first).toBeInstanceOf(MainBloc);
    expect(second).not.toBe(first);
    expect(registry.get(Repository)).toBeInstanceOf(RepoImplementation);
    expect(registry.get(FetchHelper)).toBeInstanceOf(FetchImpl);
    // The registry keeps no reference to what a factory makes, so whoever looked the blocs up has
    // to close them.
    first.close();
    second.close();
  });

  it("completes only once the store is open, and can be run again after the store failed", async () => {
    const registry = new ServiceRegistry();
    const failing = deferred<PreferenceStore>();
    const firstRun = init({
      registry,
      openStore: () => failing.promise,
      mainBlocDependencies: blocDependencies,
    });
    let settled = false;
    // Handling both outcomes makes a rejection count as settled and keeps this derived promise
    // from rejecting unhandled.
    void firstRun.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives queued callbacks a turn: an init that had returned without waiting for the store would
    // have set the flag by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(registry.isRegistered(SharedPreferences)).toBe(false);
    failing.reject(new Error("storage blocked"));
    await expect(firstRun).rejects.toThrow("storage blocked");
    expect(registry.isRegistered(SharedPreferences)).toBe(false);

    const store = await openPreferenceStore(() => memoryStorage());
    // The failed run already registered the other four entries, and a second registration throws,
    // so this run passes only if init skips them and adds just the store.
    await init({ registry, openStore: async () => store, mainBlocDependencies: blocDependencies });
    expect(registry.get(SharedPreferences)).toBe(store);
  });
});
