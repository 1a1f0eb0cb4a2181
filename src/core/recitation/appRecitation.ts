// The app's one recitation player and its stored copies, made on first use and kept for the app's life.

import { useEffect, useSyncExternalStore } from "react";
import { createHtmlAudioPlayer } from "../audio/htmlAudioPlayer.ts";
import { documentStore } from "../documents/documentStore.ts";
import { showMessageBar } from "../messageBar/messageBar.ts";
import { log } from "../platform/log.ts";
import { browserNetworkStatus } from "../platform/networkStatus.ts";
import { RecitationPlayer, type RecitationSnapshot } from "./RecitationPlayer.ts";
import { storedSpeed } from "./speed.ts";
import { type RecitationCopy, StoredRecitations } from "./storedRecitations.ts";
import { VolumeDownload } from "./volumeDownload.ts";

export const NEEDS_NETWORK_TEXT =
  "تحتاج التلاوة إلى اتصال بالإنترنت، أو حمّلها على الجهاز لتسمعها بدون إنترنت.";

export const STOPPED_FOR_REMOVAL_TEXT =
  "أُوقفت التلاوة لأن نسختها حُذفت من الجهاز، ولا يوجد اتصال بالإنترنت لمتابعتها منه.";

interface AppRecitation {
  player: RecitationPlayer;
  stored: StoredRecitations;
  volumes: VolumeDownload;
}

/**
 * Held by the module and not by a component, so playback and its settings outlast any screen that
 * uses them.
 */
let instance: AppRecitation | undefined;

/**
 * The copies come first because both the player and the volume download are built on them. The
 * instance is kept only at the end, so if a constructor throws, the next call starts afresh.
 */
function app(): AppRecitation {
  if (instance) return instance;
  const stored = new StoredRecitations(documentStore, {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  });
  const player = new RecitationPlayer(createHtmlAudioPlayer(), {
    speed: storedSpeed,
    sources: stored,
    // Looks the status up at each call, so a connection lost after start-up counts at the next
    // play.
    online: () => browserNetworkStatus.online,
    onNeedsNetwork: () =>
      showMessageBar({ text: NEEDS_NETWORK_TEXT, background: "rgba(75, 30, 30, 0.9)", seconds: 3 }),
    onStoppedForRemoval: () =>
      showMessageBar({ text: STOPPED_FOR_REMOVAL_TEXT, background: "rgba(75, 30, 30, 0.9)", seconds: 3 }),
    log,
  });
  // Can only be set once both exist, since the player takes `stored` as its sources. For an
  // address other than the loaded one, leaveStoredCopy returns without doing anything.
  stored.onBeforeRemove((url) => player.leaveStoredCopy(url));
  instance = { player, stored, volumes: new VolumeDownload(stored) };
  return instance;
}

export function appRecitation(): RecitationPlayer {
  return app().player;
}

export function storedRecitations(): StoredRecitations {
  return app().stored;
}

export function volumeDownload(): VolumeDownload {
  return app().volumes;
}

/** The recitation's repeat, loop and speed, redrawing the caller on every change. */
export function useRecitation(): { player: RecitationPlayer; snapshot: RecitationSnapshot } {
  const player = appRecitation();
  // React compares snapshots by identity. The player keeps one object until something changes and
  // then replaces it; building a new one on every read would redraw without end.
  const snapshot = useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.snapshot,
  );
  return { player, snapshot };
}

/** Whether the recording is kept on the device, looked up on first use and followed after. */
export function useStoredCopy(url: string): { stored: StoredRecitations; copy: RecitationCopy } {
  const stored = storedRecitations();
  const copy = useSyncExternalStore(
    (listener) => stored.subscribe(listener),
    () => stored.copy(url),
  );
  // Runs after the first render, which shows whatever copy() already knows, and again when the
  // address changes. The result arrives through the subscription, not through this promise.
  useEffect(() => {
    void stored.check(url);
  }, [stored, url]);
  return { stored, copy };
}
