import { type ComponentType, type LazyExoticComponent, lazy } from "react";

export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the screen's code; later calls and the first draw share the same fetch. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is a chunk of its own, so the first paint waits only for the shell. Preloading
 * at start-up lets the chunk arrive while the splash is still showing.
 */
export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A failed fetch (a dropped connection) may be tried again by the next draw.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(lazy(preload), { preload });
}
