/*
 * Checks that a browser's four skip actions end in signed moves of the same length. A fake
 * navigator records the handlers that setHandlers registers, and the test then fires them by name.
 * The stub must be in place first, because the session is looked up when setHandlers runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserMediaSession, SKIP_SECONDS } from "./mediaSession.ts";

describe("the lock screen's buttons", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("moves by ten seconds for a headset's next and previous as for the skip buttons", () => {
    const actions = new Map<string, (details: MediaSessionActionDetails) => void>();
    vi.stubGlobal("navigator", {
      mediaSession: {
        setActionHandler: (action: string, handler: (details: MediaSessionActionDetails) => void) =>
          actions.set(action, handler),
      },
    });
    const moves: number[] = [];
    browserMediaSession.setHandlers({
      play: () => {},
      pause: () => {},
      seekBy: (seconds) => moves.push(seconds),
      seekTo: () => {},
    });
    for (const action of ["nexttrack", "previoustrack", "seekforward", "seekbackward"]) {
      // No seekOffset is given, so the seek pair falls back to SKIP_SECONDS. An unregistered
      // action would leave moves short.
      actions.get(action)?.({ action } as MediaSessionActionDetails);
    }
    expect(moves).toEqual([SKIP_SECONDS, -SKIP_SECONDS, SKIP_SECONDS, -SKIP_SECONDS]);
  });
});
