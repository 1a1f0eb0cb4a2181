// The app's one audio player: a single HTMLAudioElement, made on first use and kept for the app's life.
// Recordings are streamed (the server's Range support makes seeking work); nothing is stored.
import type { AudioPlayer, PlayerState, PlayerTuning, TrackMetadata } from "./AudioPlayer.ts";
import { browserMediaSession, type MediaSessionControl } from "./mediaSession.ts";

export interface HtmlAudioPlayerOptions {
  createElement?: () => HTMLAudioElement;
  mediaSession?: MediaSessionControl;
}

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(value: T): void {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

const HAVE_NOTHING = 0;

const knownLength = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? seconds : 0);

export function createHtmlAudioPlayer(options: HtmlAudioPlayerOptions = {}): AudioPlayer & PlayerTuning {
  const createElement = options.createElement ?? (() => new Audio());
  const media = options.mediaSession ?? browserMediaSession;
  const states = listenerSet<PlayerState>();
  const durations = listenerSet<number>();
  const positions = listenerSet<number>();
  const completions = listenerSet<void>();

  let element: HTMLAudioElement | undefined;
  let state: PlayerState = "stopped";
  /** The recording set as the source; undefined once stopped. */
  let source: string | undefined;
  let seeks: { resolve(): void; reject(error: Error): void }[] = [];
  let rate = 1;

  const setState = (next: PlayerState) => {
    if (next === state) return;
    state = next;
    media.setPlaybackState(next);
    states.tell(next);
  };

  const reportPosition = (el: HTMLAudioElement) =>
    media.setPosition(knownLength(el.duration), el.currentTime, el.playbackRate);

  const settleSeeks = (error?: Error) => {
    const waiting = seeks;
    seeks = [];
    for (const seek of waiting) {
      if (error) seek.reject(error);
      else seek.resolve();
    }
  };

  const audio = (): HTMLAudioElement => {
    if (element) return element;
    const el = createElement();
    el.preload = "metadata";
    el.preservesPitch = true;
    // A new source resets playbackRate to the default, so both carry the chosen speed.
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
    // Events can arrive after a newer request changed the element (a pause queued before a new play,
    // for example); each handler checks the element's present condition, not only the event.
    el.addEventListener("playing", () => {
      if (!el.paused) setState("playing");
      reportPosition(el);
    });
    el.addEventListener("pause", () => {
      // Pauses the app did not ask for: the browser losing audio focus, a headset unplugged.
      if (el.paused && !el.ended && state === "playing") setState("paused");
      reportPosition(el);
    });
    el.addEventListener("ended", () => {
      setState("completed");
      completions.tell();
    });
    el.addEventListener("durationchange", () => {
      durations.tell(knownLength(el.duration));
      reportPosition(el);
    });
    el.addEventListener("timeupdate", () => positions.tell(el.currentTime));
    el.addEventListener("seeked", () => {
      settleSeeks();
      reportPosition(el);
    });
    el.addEventListener("ratechange", () => reportPosition(el));
    el.addEventListener("error", () => {
      settleSeeks(new Error(`recording failed: ${el.error?.message || el.error?.code || "unknown"}`));
      if (state === "playing") setState("paused");
    });
    media.setHandlers({
      play: () => {
        if (source !== undefined) player.resume().catch(() => {});
      },
      pause: () => void player.pause(),
      seekBy: (seconds) => {
        const end = knownLength(el.duration);
        const target = Math.max(0, el.currentTime + seconds);
        player.seek(end > 0 ? Math.min(target, end) : target).catch(() => {});
      },
      seekTo: (seconds) => void player.seek(seconds).catch(() => {}),
    });
    element = el;
    return el;
  };

  /** Loads `url` unless it is already the element's healthy source. */
  const load = (el: HTMLAudioElement, url: string, force: boolean) => {
    // A recording that failed (no network, missing file) is asked for afresh.
    if (!force && url === source && el.error === null) return;
    source = url;
    settleSeeks(new Error("source changed"));
    el.src = url;
  };

  const player = {
    async play(url: string, metadata?: TrackMetadata): Promise<void> {
      const el = audio();
      media.setTrack(metadata);
      // The same recording continues from where it was paused; an ended one starts again.
      load(el, url, false);
      await el.play();
      setState("playing");
    },
    async setSource(url: string, metadata?: TrackMetadata): Promise<void> {
      const el = audio();
      media.setTrack(metadata);
      // Every reader screen sets the source again at completion; only the first one reloads.
      const alreadyAtStart = state === "stopped" && el.currentTime === 0;
      load(el, url, !alreadyAtStart);
      setState("stopped");
    },
    async pause(): Promise<void> {
      if (!element) return;
      element.pause();
      if (state === "playing") setState("paused");
    },
    async resume(): Promise<void> {
      const el = audio();
      if (source === undefined) throw new Error("no recording loaded");
      await el.play();
      setState("playing");
    },
    async stop(): Promise<void> {
      setState("stopped");
      if (!element) return;
      const el = element;
      el.pause();
      source = undefined;
      settleSeeks(new Error("stopped"));
      // Dropping the source ends the stream's download as well.
      el.removeAttribute("src");
      el.load();
      media.setTrack(undefined);
      media.setPosition(0, 0, 1);
    },
    seek(seconds: number): Promise<void> {
      const el = audio();
      if (source === undefined) return Promise.reject(new Error("no recording loaded"));
      const target = Math.max(0, seconds);
      if (el.readyState === HAVE_NOTHING) {
        // Before the metadata this becomes the start position; no seek event follows.
        el.currentTime = target;
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        seeks.push({ resolve, reject });
        el.currentTime = target;
      });
    },
    setPlaybackRate(next: number): void {
      if (!(Number.isFinite(next) && next > 0)) return;
      rate = next;
      if (!element) return;
      element.preservesPitch = true;
      element.defaultPlaybackRate = next;
      element.playbackRate = next;
    },
    setTrack(metadata: TrackMetadata | undefined): void {
      media.setTrack(metadata);
    },
    onPlayerStateChanged: (listener: Listener<PlayerState>) => states.add(listener),
    onDurationChanged: (listener: Listener<number>) => durations.add(listener),
    onPositionChanged: (listener: Listener<number>) => positions.add(listener),
    onPlayerComplete: (listener: () => void) => completions.add(listener),
  } satisfies AudioPlayer & PlayerTuning;
  return player;
}
