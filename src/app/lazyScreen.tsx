import { type ComponentType, lazy, useState } from "react";

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's code; later calls and the first draw share the same fetch. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is a chunk of its own, so the first paint waits only for the shell. Preloading
 * at start-up lets the chunk arrive while the splash is still showing; once it has, the screen draws
 * at once, without a frame of the loading view (a lazy component alone suspends on every first draw).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed fetch (a dropped connection) may be tried again by the next draw.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(preload);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen type, at module load.
  function Screen(props: P) {
    // Chosen once per mounted screen, so a screen that waited is never drawn anew when its code arrives.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Pending {...props} />;
  }
  return Object.assign(Screen, { preload });
}
