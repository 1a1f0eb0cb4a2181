// Hiding the system bars while reading. Browsers grant fullscreen only inside a user gesture, so the
// request waits for the first tap or key press; where it is refused the reader simply stays as it is.

export interface Immersive {
  /** Enters fullscreen on the next user gesture; returns a function that stops waiting for it. */
  enterOnNextGesture(): () => void;
}

const gestures = ["pointerup", "keydown"] as const;

function requestFullscreen(): void {
  const root = globalThis.document?.documentElement;
  if (!root || !document.fullscreenEnabled || document.fullscreenElement) return;
  try {
    root.requestFullscreen({ navigationUI: "hide" }).catch(() => {
      // Refused (no gesture, a policy, an embedding frame): reading goes on with the bars shown.
    });
  } catch {
    // Older engines throw instead of rejecting.
  }
}

export const browserImmersive = {
  enterOnNextGesture(): () => void {
    if (typeof window === "undefined") return () => {};
    const onGesture = () => {
      stop();
      requestFullscreen();
    };
    const stop = () => {
      for (const type of gestures) window.removeEventListener(type, onGesture, true);
    };
    for (const type of gestures) window.addEventListener(type, onGesture, true);
    return stop;
  },
} satisfies Immersive;
