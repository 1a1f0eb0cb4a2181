// The app's one recitation player, made on first use and kept for the app's life.
import { useSyncExternalStore } from "react";
import { createHtmlAudioPlayer } from "../audio/htmlAudioPlayer.ts";
import { showMessageBar } from "../messageBar/messageBar.ts";
import { log } from "../platform/log.ts";
import { RecitationPlayer, type RecitationSnapshot } from "./RecitationPlayer.ts";
import { storedSpeed } from "./speed.ts";

export const NEEDS_NETWORK_TEXT =
  "تحتاج التلاوة إلى اتصال بالإنترنت، أو حمّلها على الجهاز لتسمعها بدون إنترنت.";

let instance: RecitationPlayer | undefined;

export function appRecitation(): RecitationPlayer {
  instance ??= new RecitationPlayer(createHtmlAudioPlayer(), {
    speed: storedSpeed,
    online: () => navigator.onLine,
    onNeedsNetwork: () =>
      showMessageBar({ text: NEEDS_NETWORK_TEXT, background: "rgba(75, 30, 30, 0.9)", seconds: 3 }),
    log,
  });
  return instance;
}

/** The recitation's repeat, loop and speed, redrawing the caller on every change. */
export function useRecitation(): { player: RecitationPlayer; snapshot: RecitationSnapshot } {
  const player = appRecitation();
  const snapshot = useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.snapshot,
  );
  return { player, snapshot };
}
