import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { MainBloc } from "./MainBloc.ts";
import type { MainState } from "./MainState.ts";

const MainBlocContext = createContext<MainBloc | null>(null);

/** Provides the one MainBloc to everything below it. */
export function MainBlocProvider({ bloc, children }: { bloc: MainBloc; children: ReactNode }) {
  return <MainBlocContext.Provider value={bloc}>{children}</MainBlocContext.Provider>;
}

/** The MainBloc held above this position; does not subscribe. */
export function useMainBloc(): MainBloc {
  const bloc = useContext(MainBlocContext);
  if (!bloc) throw new Error("useMainBloc outside MainBlocProvider");
  return bloc;
}

/** Subscribes: the caller rebuilds on every delivered state, and reads the fields it needs. */
export function useMainBlocRebuild(): MainBloc {
  const bloc = useMainBloc();
  useSyncExternalStore<MainState>(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
  return bloc;
}
