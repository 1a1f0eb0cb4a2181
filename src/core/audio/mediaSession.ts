// The phone's media notification, lock screen and headset buttons, through the Media Session API.
import type { PlayerState, TrackMetadata } from "./AudioPlayer.ts";

const APP_NAME = "سندريم";
const ARTWORK = "/assets/images/logo-tarv.webp";
/** How far the lock screen's skip buttons move, in seconds. */
export const SKIP_SECONDS = 10;

export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  /** Moves by this many seconds (negative: backward). */
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
}

export interface MediaSessionControl {
  setHandlers(handlers: MediaSessionHandlers): void;
  setTrack(metadata: TrackMetadata | undefined): void;
  setPlaybackState(state: PlayerState): void;
  /** Seconds; an unknown duration (0) clears the position. */
  setPosition(duration: number, position: number, playbackRate: number): void;
}

function session(): MediaSession | undefined {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : undefined;
}

function setAction(media: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // Browsers reject actions they do not know; the others still work.
  }
}

export const browserMediaSession = {
  setHandlers(handlers: MediaSessionHandlers): void {
    const media = session();
    if (!media) return;
    setAction(media, "play", () => handlers.play());
    setAction(media, "pause", () => handlers.pause());
    setAction(media, "seekbackward", (details) => handlers.seekBy(-(details.seekOffset ?? SKIP_SECONDS)));
    setAction(media, "seekforward", (details) => handlers.seekBy(details.seekOffset ?? SKIP_SECONDS));
    // A headset's next and previous buttons: the recitation has no next track, so they skip too.
    setAction(media, "nexttrack", () => handlers.seekBy(SKIP_SECONDS));
    setAction(media, "previoustrack", () => handlers.seekBy(-SKIP_SECONDS));
    setAction(media, "seekto", (details) => {
      if (details.seekTime !== undefined) handlers.seekTo(details.seekTime);
    });
  },
  setTrack(metadata: TrackMetadata | undefined): void {
    const media = session();
    if (!media || typeof MediaMetadata === "undefined") return;
    media.metadata = metadata
      ? new MediaMetadata({
          title: metadata.title,
          artist: APP_NAME,
          album: APP_NAME,
          artwork: [{ src: ARTWORK, type: "image/webp" }],
        })
      : null;
  },
  setPlaybackState(state: PlayerState): void {
    const media = session();
    if (!media) return;
    media.playbackState = state === "playing" ? "playing" : state === "paused" ? "paused" : "none";
  },
  setPosition(duration: number, position: number, playbackRate: number): void {
    const media = session();
    if (!media?.setPositionState) return;
    try {
      if (!(Number.isFinite(duration) && duration > 0)) {
        media.setPositionState();
        return;
      }
      const clamped = Math.min(Math.max(position, 0), duration);
      media.setPositionState({
        duration,
        position: clamped,
        playbackRate: playbackRate > 0 ? playbackRate : 1,
      });
    } catch {
      // A position the browser finds inconsistent only costs the lock screen's progress line.
    }
  },
} satisfies MediaSessionControl;
