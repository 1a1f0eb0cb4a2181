/*
 * Drives the HTML audio player through a fake element and a mocked media session. The player's own
 * calls change the fake's fields, but no event follows until a test fires it, which lets a test
 * deliver events late or in an awkward order. State and duration listeners are attached before any
 * playback, so the recorded arrays hold every change from the start.
 */
import { describe, expect, it, vi } from "vitest";
import type { PlayerState } from "./AudioPlayer.ts";
import { createHtmlAudioPlayer } from "./htmlAudioPlayer.ts";
import type { MediaSessionControl, MediaSessionHandlers } from "./mediaSession.ts";

/** Just enough of an audio element: events are fired by the test, as the browser would. */
class FakeAudio extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  error: MediaError | null = null;
  readyState = 0;
  playbackRate = 1;
  preload = "";
  readonly loads: string[] = [];
  #src = "";
  get src() {
    return this.#src;
  }
  /**
   * Mimics what a new source does to an element: position, readiness and the ended flag start
   * over. `loads` counts these assignments, which is how the tests tell a reload from a continued
   * recording.
   */
  set src(url: string) {
    this.#src = url;
    this.loads.push(url);
    this.readyState = 0;
    this.currentTime = 0;
    this.ended = false;
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  /**
   * Fires no `pause` event, unlike a browser, so each test decides when that event arrives.
   */
  pause() {
    this.paused = true;
  }
  load() {}
  /**
   * Bypasses the setter, so a stop does not count as a load.
   */
  removeAttribute() {
    this.#src = "";
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

function setUp() {
  const audio = new FakeAudio();
  let handlers: MediaSessionHandlers | undefined;
  const media = {
    setHandlers: (given: MediaSessionHandlers) => {
      handlers = given;
    },
    setTrack: vi.fn(),
    setPlaybackState: vi.fn(),
    setPosition: vi.fn(),
  } satisfies MediaSessionControl;
  const player = createHtmlAudioPlayer({
    createElement: () => audio as unknown as HTMLAudioElement,
    mediaSession: media,
  });
  const states: PlayerState[] = [];
  const durations: number[] = [];
  player.onPlayerStateChanged((state) => states.push(state));
  player.onDurationChanged((seconds) => durations.push(seconds));
  // `handlers` is a function because the player registers them only when it creates its element,
  // on first use; read here directly, the value would still be undefined.
  return { audio, player, media, states, durations, handlers: () => handlers as MediaSessionHandlers };
}

describe("the HTML audio player", () => {
  it("ignores a pause event that arrives after a newer play (stop, then the next book)", async () => {
    const { audio, player, states } = setUp();
    await player.play("/a.mp3");
    audio.fire("playing");
    await player.stop();
    await player.play("/b.mp3");
    // The pause that the stop queued is delivered only now, while b is already playing.
    audio.fire("pause");
    // The state is already "playing" from `play` itself, so this event adds no second entry.
    audio.fire("playing");
    expect(states).toEqual(["playing", "stopped", "playing"]);
    expect(audio.loads).toEqual(["/a.mp3", "/b.mp3"]);
  });

  it("reports a pause it did not ask for, and an ending as completed rather than paused", async () => {
    const { audio, player, states } = setUp();
    const completed = vi.fn();
    player.onPlayerComplete(completed);
    await player.play("/a.mp3");
    // Pauses the element behind the player's back, as a browser does when audio focus is lost.
    audio.pause();
    audio.fire("pause");
    await player.resume();
    // At the end of a recording `pause` comes before `ended`; the `ended` flag keeps the first
    // event from being reported as a pause.
    audio.paused = true;
    audio.ended = true;
    audio.fire("pause");
    audio.fire("ended");
    expect(states).toEqual(["playing", "paused", "playing", "completed"]);
    expect(completed).toHaveBeenCalledOnce();
  });

  it("reloads once when every reader screen sets the ended recording again, and continues a paused one", async () => {
    const { audio, player } = setUp();
    await player.play("/a.mp3");
    audio.currentTime = 30;
    audio.ended = true;
    audio.fire("ended");
    // The first call finds the state "completed" and reloads, which leaves it stopped at 0; the
    // other three see that and skip the load.
    for (let screen = 0; screen < 4; screen++) await player.setSource("/a.mp3");
    expect(audio.loads).toEqual(["/a.mp3", "/a.mp3"]);

    await player.play("/a.mp3");
    audio.currentTime = 12;
    await player.pause();
    await player.play("/a.mp3");
    expect(audio.currentTime).toBe(12);
    expect(audio.loads).toHaveLength(2);
  });

  it("reports an unknown length as zero", async () => {
    const { audio, player, durations } = setUp();
    await player.play("/a.mp3");
    for (const duration of [Number.NaN, Number.POSITIVE_INFINITY, 42.5]) {
      audio.duration = duration;
      audio.fire("durationchange");
    }
    expect(durations).toEqual([0, 0, 42.5]);
  });

  it("waits for a seek to land, refuses one without a recording, and drops waiting seeks on stop", async () => {
    const { audio, player } = setUp();
    await expect(player.seek(5)).rejects.toThrow();
    await player.play("/a.mp3");
    // Set after `play`, because assigning the source puts it back to 0, and at 0 a seek resolves
    // at once without waiting for `seeked`.
    audio.readyState = 4;
    let landed = false;
    const seek = player.seek(20).then(() => {
      landed = true;
    });
    // One microtask turn is enough for an already resolved seek to set `landed`, so the check
    // below would catch it.
    await Promise.resolve();
    expect(landed).toBe(false);
    audio.fire("seeked");
    await seek;
    expect(audio.currentTime).toBe(20);

    const dropped = player.seek(40);
    await player.stop();
    await expect(dropped).rejects.toThrow();
  });

  it("gives the lock screen the track and its controls, skipping within the recording", async () => {
    const { audio, player, media, handlers } = setUp();
    await player.play("/a.mp3", { title: "كتاب الايمان" });
    expect(media.setTrack).toHaveBeenLastCalledWith({ title: "كتاب الايمان" });
    audio.readyState = 4;
    audio.duration = 100;
    audio.currentTime = 95;
    // 95 + 10 = 105 is capped at the length, 100; then 100 - 200 = -100 is raised to 0. The
    // position is assigned synchronously, so no `seeked` event is needed before the checks.
    handlers().seekBy(10);
    expect(audio.currentTime).toBe(100);
    handlers().seekBy(-200);
    expect(audio.currentTime).toBe(0);
    await player.stop();
    expect(media.setTrack).toHaveBeenLastCalledWith(undefined);
  });
});
