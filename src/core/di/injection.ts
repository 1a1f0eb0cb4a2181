// Fills the service registry. Start-up calls `init` once and waits for it; a retried start-up calls it
// again, so entries already registered are left as they are.
import { createHistoryNavigator } from "../navigation/historyNavigator.ts";
import { CacheHelper, CacheImpl } from "../network/local/cache.ts";
import { obtainPreferenceStore, type PreferenceStore } from "../network/local/preferenceStore.ts";
import { RepoImplementation, Repository } from "../network/Repository.ts";
import { FetchHelper, FetchImpl } from "../network/remote/FetchHelper.ts";
import { appRecitation } from "../recitation/appRecitation.ts";
import { createNoteOutbox } from "../sql/noteOutbox.ts";
import { notesDatabaseStatus, notesDatabases } from "../sql/workerDatabase.ts";
import { MainBloc, type MainBlocDependencies } from "../state/MainBloc.ts";
import { type ServiceKey, type ServiceRegistry, sl } from "./registry.ts";

/** Registry key of the platform preference store (an interface has no runtime value of its own). */
export const SharedPreferences = class SharedPreferences {} as unknown as ServiceKey<PreferenceStore>;

/**
 * The outbox is created once, when this module loads, so each MainBloc built from this object
 * shares it, while `createNavigator` makes a new navigator on each call.
 */
const appMainBlocDependencies: MainBlocDependencies = {
  createNavigator: () => createHistoryNavigator({ initial: { type: "SplashScreen" } }),
  createAudioPlayer: appRecitation,
  databases: notesDatabases,
  databaseStatus: notesDatabaseStatus,
  noteOutbox: createNoteOutbox(
    () => globalThis.localStorage,
    () => Date.now(),
  ),
};

/**
 * A field left out falls back to the app's own registry, store opener or dependencies.
 */
export interface InitOptions {
  registry?: ServiceRegistry;
  openStore?: () => Promise<PreferenceStore>;
  mainBlocDependencies?: MainBlocDependencies;
}

/**
 * If `openStore` rejects, so does this call, with the other keys already registered; a retry skips
 * those and opens the store again.
 */
export async function init(options: InitOptions = {}): Promise<void> {
  const registry = options.registry ?? sl;
  const openStore = options.openStore ?? obtainPreferenceStore;
  const blocDependencies = options.mainBlocDependencies ?? appMainBlocDependencies;
  const once = (key: ServiceKey<unknown>, register: () => void) => {
    if (!registry.isRegistered(key)) register();
  };

  once(MainBloc, () =>
    registry.registerFactory(MainBloc, () => {
      // The result is dropped; the lookup is made for its effect, since building the repository
      // asks for FetchHelper and CacheHelper, and the latter for SharedPreferences. MainBloc
      // should therefore be requested only after `init` has resolved.
      registry.get(Repository);
      return new MainBloc(blocDependencies);
    }),
  );
  // This builder looks up keys registered further down, so it must not run before they are in.
  once(Repository, () =>
    registry.registerSingle(
      Repository,
      () => new RepoImplementation(registry.get(FetchHelper), registry.get(CacheHelper)),
    ),
  );
  once(FetchHelper, () => registry.registerSingle(FetchHelper, () => new FetchImpl()));
  once(CacheHelper, () =>
    registry.registerSingle(CacheHelper, () => new CacheImpl(registry.get(SharedPreferences))),
  );

  // Opened on each call, even when SharedPreferences is already registered; the earlier store then
  // stays and this one goes unused.
  const store = await openStore();
  once(SharedPreferences, () => registry.registerSingle(SharedPreferences, () => store));
}
