import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { Appearance, AppearanceSetting } from "./appearance.ts";

const AppearanceContext = createContext<AppearanceSetting | null>(null);

/** Provides the app's one appearance setting to everything below it. */
export function AppearanceProvider({
  setting,
  children,
}: {
  setting: AppearanceSetting;
  children: ReactNode;
}) {
  return <AppearanceContext.Provider value={setting}>{children}</AppearanceContext.Provider>;
}

const noSubscription = () => () => {};

/**
 * The reader's choice, redrawn whenever it changes, and the way to change it; undefined where the
 * app has no preference store to keep a choice in.
 */
export function useAppearance(): { choice: Appearance; choose(choice: Appearance): void } | undefined {
  const setting = useContext(AppearanceContext);
  const choice = useSyncExternalStore(
    setting ? (onChange) => setting.subscribe(onChange) : noSubscription,
    () => setting?.choice,
  );
  if (!setting || !choice) return undefined;
  return { choice, choose: (next) => setting.choose(next) };
}
