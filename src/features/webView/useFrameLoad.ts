import { useCallback, useEffect, useRef, useState } from "react";
import type { NetworkStatus } from "../../core/platform/networkStatus.ts";

export type FrameLoad =
  /** The device is offline: the frame is not shown. */
  { phase: "offline" } | { phase: "loading"; attempt: number } | { phase: "loaded"; attempt: number };

export interface FrameLoadEvents {
  /** A load of the link begins (its frame is in the page). */
  onStart(): void;
  /** The frame's page has loaded. */
  onLoaded(): void;
}

/**
 * One load of the frame at a time. Offline when the screen opens, or before the frame has loaded,
 * gives the offline phase instead of a browser error page; a retry starts a fresh frame.
 */
export function useFrameLoad(network: NetworkStatus, events: FrameLoadEvents) {
  const [load, setLoadState] = useState<FrameLoad>(() =>
    network.online ? { phase: "loading", attempt: 1 } : { phase: "offline" },
  );
  const current = useRef(load);
  const lastAttempt = useRef(1);
  const setLoad = useCallback((next: FrameLoad) => {
    current.current = next;
    setLoadState(next);
  }, []);
  const latestEvents = useRef(events);
  latestEvents.current = events;

  const attempt = load.phase === "offline" ? 0 : load.attempt;
  useEffect(() => {
    if (attempt > 0) latestEvents.current.onStart();
  }, [attempt]);

  useEffect(
    () =>
      network.subscribe(() => {
        if (!network.online && current.current.phase === "loading") setLoad({ phase: "offline" });
      }),
    [network, setLoad],
  );

  /** The frame of that attempt fired its load event. */
  const frameLoaded = useCallback(
    (loadedAttempt: number) => {
      const now = current.current;
      if (now.phase !== "loading" || now.attempt !== loadedAttempt) return;
      setLoad({ phase: "loaded", attempt: loadedAttempt });
      latestEvents.current.onLoaded();
    },
    [setLoad],
  );

  /** Loads the link again in a fresh frame; false while the device is still offline. */
  const retry = useCallback((): boolean => {
    if (!network.online) return false;
    lastAttempt.current += 1;
    setLoad({ phase: "loading", attempt: lastAttempt.current });
    return true;
  }, [network, setLoad]);

  return { load, frameLoaded, retry };
}
