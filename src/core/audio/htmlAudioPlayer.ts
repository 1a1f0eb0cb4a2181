// Placeholder until the audio layer lands: a player that never plays.
import type { AudioPlayer } from "./AudioPlayer.ts";

export function createHtmlAudioPlayer(): AudioPlayer {
  const none = () => () => {};
  const fail = () => Promise.reject(new Error("audio not available yet"));
  return {
    play: fail,
    setSource: fail,
    pause: fail,
    resume: fail,
    stop: () => Promise.resolve(),
    seek: fail,
    onPlayerStateChanged: none,
    onDurationChanged: none,
    onPositionChanged: none,
    onPlayerComplete: none,
  } satisfies AudioPlayer;
}
