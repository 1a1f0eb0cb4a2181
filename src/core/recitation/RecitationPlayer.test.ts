/*
 * Runs RecitationPlayer over a fake inner player, with no audio element and no network. The fake
 * writes requests into `calls` and track titles into `titles`, and the tests fire its position and
 * completion events by hand. A typical case loads a recording, reports positions or an end, then
 * compares the recorded requests with the snapshot and with what the outer listeners heard. Jumps
 * between passes finish on promises, so cases with several passes wait between events.
 */
import { describe, expect, it, vi } from "vitest";
import type { AudioPlayer, PlayerState, PlayerTuning, TrackMetadata } from "../audio/AudioPlayer.ts";
import { RecitationPlayer, type RecitationPlayerDeps } from "./RecitationPlayer.ts";

/** A player whose events the test fires, recording what it was asked to do. */
function fakePlayer() {
  const listeners = {
    state: new Set<(s: PlayerState) => void>(),
    duration: new Set<(n: number) => void>(),
    position: new Set<(n: number) => void>(),
    complete: new Set<() => void>(),
  };
  const calls: string[] = [];
  const titles: (string | undefined)[] = [];
  let state: PlayerState = "stopped";
  // Tells the listeners even when the state has not changed. The resume that starts a second pass
  // reports "playing" again, and RecitationPlayer has to drop that repeat itself.
  const setState = (next: PlayerState) => {
    state = next;
    for (const l of listeners.state) l(next);
  };
  const player = {
    async play(url: string, metadata?: TrackMetadata) {
      calls.push(`play ${url}`);
      titles.push(metadata?.title);
      setState("playing");
    },
    async setSource(url: string) {
      calls.push(`source ${url}`);
      // Loading a source reports "stopped", so leaveStoredCopy has to note whether it was playing
      // before it loads the network address.
      setState("stopped");
    },
    async pause() {
      calls.push("pause");
      // Only a playing fake turns to "paused"; after a stop or a completion the request is
      // recorded but no state is reported.
      if (state === "playing") setState("paused");
    },
    async resume() {
      calls.push("resume");
      setState("playing");
    },
    async stop() {
      calls.push("stop");
      setState("stopped");
    },
    async seek(seconds: number) {
      calls.push(`seek ${seconds}`);
    },
    setPlaybackRate(rate: number) {
      calls.push(`rate ${rate}`);
    },
    setTrack(metadata?: TrackMetadata) {
      titles.push(metadata?.title);
    },
    onPlayerStateChanged: (l: (s: PlayerState) => void) => add(listeners.state, l),
    onDurationChanged: (l: (n: number) => void) => add(listeners.duration, l),
    onPositionChanged: (l: (n: number) => void) => add(listeners.position, l),
    onPlayerComplete: (l: () => void) => add(listeners.complete, l),
  } satisfies AudioPlayer & PlayerTuning;
  return {
    player,
    calls,
    titles,
    position(seconds: number) {
      for (const l of listeners.position) l(seconds);
    },
    /** The element reaching its end, as the player reports it: the state, then the completion. */
    end() {
      // The state has to come first: on "completed" RecitationPlayer decides whether another pass
      // follows, and its completion handler reads that decision. The other way round, the end of
      // pass 1 of 3 would be reported as the end of the recitation.
      setState("completed");
      for (const l of listeners.complete) l();
    },
  };
}

function add<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Builds the player under test. The overrides are spread last, so a case can replace `online` or
 * add `sources`; without sources each address is streamed as it is.
 */
function setUp(overrides: Partial<RecitationPlayerDeps> = {}) {
  const inner = fakePlayer();
  const saved: number[] = [];
  let needsNetwork = 0;
  let stoppedForRemoval = 0;
  // The stored speed of 1.25 differs from the 1 a new player starts with, so seeing it proves that
  // the preference was read. The save pushes before it returns its promise, so `saved` can be
  // checked without waiting.
  const recitation = new RecitationPlayer(inner.player, {
    speed: { read: () => 1.25, save: async (speed) => saved.push(speed) },
    online: () => true,
    onNeedsNetwork: () => needsNetwork++,
    onStoppedForRemoval: () => stoppedForRemoval++,
    log: () => {},
    ...overrides,
  });
  // These listen to the outer player, so they hold what the reader hears after the ends of inner
  // passes are hidden.
  const seen = { states: [] as PlayerState[], completions: 0 };
  recitation.onPlayerStateChanged((s) => seen.states.push(s));
  recitation.onPlayerComplete(() => seen.completions++);
  return {
    inner,
    recitation,
    seen,
    saved,
    // The counters are handed out as functions because a returned number would stay at 0.
    needsNetwork: () => needsNetwork,
    stoppedForRemoval: () => stoppedForRemoval,
  };
}

describe("repeat", () => {
  it("plays a recording three times and reports one completion, after the last pass", async () => {
    const { inner, recitation, seen } = setUp();
    recitation.setRepeat(3);
    await recitation.play("a.mp3", { title: "كتاب" });
    expect(inner.titles.at(-1)).toBe("كتاب · تكرار ١/٣");
    // Each end before the last raises the pass within end() itself, 1 to 2 and then 2 to 3; the
    // seek to 0 and the resume follow on promises.
    for (const pass of [2, 3]) {
      inner.end();
      await vi.waitFor(() => expect(recitation.snapshot.pass).toBe(pass));
      expect(seen.completions).toBe(0);
    }
    expect(inner.titles.at(-1)).toBe("كتاب · تكرار ٣/٣");
    // On pass 3 of 3 nothing follows, so both the state and the completion go through to the
    // reader.
    inner.end();
    expect(seen.completions).toBe(1);
    // The reader only ever saw it playing, then done.
    expect(seen.states).toEqual(["playing", "completed"]);
    // Two seeks for three passes: play() starts the first one, and passes 2 and 3 each begin with
    // a jump to 0.
    expect(inner.calls.filter((c) => c === "seek 0")).toHaveLength(2);
    // Completing puts the count back to 1, because loading the same recording again does not reset
    // it.
    expect(recitation.snapshot.pass).toBe(1);
  });

  it("keeps the plain title with no repeat", async () => {
    const { inner, recitation } = setUp();
    await recitation.play("a.mp3", { title: "كتاب" });
    expect(inner.titles.at(-1)).toBe("كتاب");
  });
});

describe("A–B passage", () => {
  // Leaves a.mp3 playing with a passage from 4 to 6 seconds. The marks take the last reported
  // position, so each report comes before its mark, and the report of 6 causes no jump because B
  // is not set yet.
  async function looping(times: number) {
    const context = setUp();
    context.recitation.setRepeat(times);
    await context.recitation.play("a.mp3", { title: "كتاب" });
    context.inner.position(4);
    context.recitation.markStart();
    context.inner.position(6);
    expect(context.recitation.markEnd()).toBe(true);
    return context;
  }

  it("returns to A on reaching B, counting passes, and waits at A after the last", async () => {
    const { inner, recitation, seen } = await looping(3);
    const seeksToA = () => inner.calls.filter((c) => c === "seek 4");
    // An element reports its position again and again; reports during a jump back to A are ignored.
    const reportUntil = (seconds: number, done: () => void) =>
      vi.waitFor(() => {
        inner.position(seconds);
        done();
      });
    // 6.1 lies past B at 6, so pass 1 ends and a seek to 4 goes out. Until that seek settles,
    // reports of 6.2 are ignored, which is why each report is repeated until it takes effect.
    await reportUntil(6.1, () => expect(seeksToA()).toHaveLength(1));
    await reportUntil(6.2, () => expect(seeksToA()).toHaveLength(2));
    expect(recitation.snapshot.pass).toBe(3);
    // The third arrival at B ends the last pass: the player pauses before it seeks to 4, and no
    // resume follows.
    await reportUntil(6.05, () => expect(inner.calls.slice(-2)).toEqual(["pause", "seek 4"]));
    expect(seen.states.at(-1)).toBe("paused");
    expect(seen.completions).toBe(0);
    expect(recitation.snapshot.loop).toEqual({ a: 4, b: 6 });
  });

  it("ignores a B too close to A, and drops a B that A has moved past", async () => {
    const { inner, recitation } = await looping(Number.POSITIVE_INFINITY);
    // 4.2 is only 0.2 seconds after A, under the 0.5 a passage needs, so the old B at 6 stays.
    inner.position(4.2);
    expect(recitation.markEnd()).toBe(false);
    // A report of 7 also sets off a jump back to 4, but the fake's seek reports no position, so A
    // is marked at 7. B at 6 would then come before A and is dropped.
    inner.position(7);
    recitation.markStart();
    expect(recitation.snapshot.loop).toEqual({ a: 7, b: undefined });
  });

  // A seek may stray one second outside the passage, from 3 to 7 here, before the loop is dropped;
  // 60 is well beyond that. Loading counts as the same book when the address is unchanged.
  it.each([
    ["a seek inside it keeps it", (r: RecitationPlayer) => r.seek(5), { a: 4, b: 6 }],
    ["a seek far outside drops it", (r: RecitationPlayer) => r.seek(60), { a: undefined, b: undefined }],
    ["pausing keeps it", (r: RecitationPlayer) => r.pause(), { a: 4, b: 6 }],
    ["another book drops it", (r: RecitationPlayer) => r.play("b.mp3"), { a: undefined, b: undefined }],
    ["the same book again keeps it", (r: RecitationPlayer) => r.setSource("a.mp3"), { a: 4, b: 6 }],
    ["stopping drops it", (r: RecitationPlayer) => r.stop(), { a: undefined, b: undefined }],
  ])("%s", async (_, act, loop) => {
    const { recitation } = await looping(Number.POSITIVE_INFINITY);
    await act(recitation);
    expect(recitation.snapshot.loop).toEqual(loop);
  });
});

describe("speed", () => {
  it("applies the stored speed before the first play and stores a new one", async () => {
    const { inner, recitation, saved } = setUp();
    await recitation.play("a.mp3");
    // The speed is read on first need and handed over before the source is looked up, so the first
    // sound already has it.
    expect(inner.calls.slice(0, 2)).toEqual(["rate 1.25", "play a.mp3"]);
    recitation.setSpeed(1.5);
    expect(inner.calls.at(-1)).toBe("rate 1.5");
    expect(saved).toEqual([1.5]);
    expect(recitation.snapshot.speed).toBe(1.5);
  });
});

describe("without network", () => {
  it("says so and does not start when nothing is stored", async () => {
    // With no sources given the recording counts as not stored, so the offline check tells the
    // user and throws before the inner player is asked to play.
    const { inner, recitation, needsNetwork } = setUp({ online: () => false });
    await expect(recitation.play("a.mp3")).rejects.toThrow();
    expect(needsNetwork()).toBe(1);
    expect(inner.calls.some((c) => c.startsWith("play"))).toBe(false);
  });

  it("plays the stored copy", async () => {
    const { inner, recitation, needsNetwork } = setUp({
      online: () => false,
      sources: { resolve: async (url) => ({ src: `blob:${url}`, stored: true }) },
    });
    await recitation.play("a.mp3");
    expect(inner.calls.at(-1)).toBe("play blob:a.mp3");
    expect(needsNetwork()).toBe(0);
  });
});

describe("a failed stream", () => {
  // The last column is how many times the user is told that the network is needed. The error
  // itself reaches the caller unchanged in both rows.
  it.each([
    ["a stream out of reach while the browser believes it is online", new TypeError("network error"), 1],
    ["a play cut short by a newer request", new DOMException("interrupted", "AbortError"), 0],
  ])("%s", async (_name, error, messages) => {
    const { inner, recitation, needsNetwork } = setUp();
    // Replacing the method after construction works because RecitationPlayer looks up `play` on
    // the inner player at each call.
    inner.player.play = () => Promise.reject(error);
    await expect(recitation.play("a.mp3")).rejects.toBe(error);
    expect(needsNetwork()).toBe(messages);
  });

  it("says nothing of the network when the stored copy fails to play", async () => {
    const { inner, recitation, needsNetwork } = setUp({
      sources: { resolve: async (url) => ({ src: `blob:${url}`, stored: true }) },
    });
    inner.player.play = () => Promise.reject(new Error("decode"));
    await expect(recitation.play("a.mp3")).rejects.toThrow("decode");
    expect(needsNetwork()).toBe(0);
  });
});

describe("the stored copy going while it is loaded", () => {
  const stored = { resolve: async (url: string) => ({ src: `blob:${url}`, stored: true }) };

  // `calls` lists only the requests made once the copy has to go, and `message` counts the notices
  // that playback stopped. The notice depends on whether it was playing, so the paused row stops
  // without one.
  it.each([
    {
      name: "playing, online: carries on from the network where it was",
      online: true,
      playing: true,
      resumeFails: false,
      calls: ["source a.mp3", "seek 12", "resume"],
      message: 0,
    },
    {
      name: "playing, offline: stops and says so",
      online: false,
      playing: true,
      resumeFails: false,
      calls: ["stop"],
      message: 1,
    },
    {
      name: "playing, online but the network cannot take over: stops and says so",
      online: true,
      playing: true,
      resumeFails: true,
      calls: ["source a.mp3", "seek 12", "stop"],
      message: 1,
    },
    {
      name: "paused, offline: lets the copy go without a word",
      online: false,
      playing: false,
      resumeFails: false,
      calls: ["stop"],
      message: 0,
    },
  ])("$name", async ({ online, playing, resumeFails, calls, message }) => {
    // Read again at every check, so the network can go away after playback has begun.
    let network = true;
    const { inner, recitation, stoppedForRemoval } = setUp({ sources: stored, online: () => network });
    await recitation.play("a.mp3");
    inner.position(12);
    if (!playing) await recitation.pause();
    // The replacement records nothing, so that row shows "stop" straight after the seek, with no
    // "resume" between them.
    if (resumeFails) inner.player.resume = () => Promise.reject(new Error("network error"));
    network = online;
    const before = inner.calls.length;
    // Resolves even when the move to the network fails: the error is logged and playback stops
    // instead of the promise rejecting.
    await expect(recitation.leaveStoredCopy("a.mp3")).resolves.toBeUndefined();
    expect(inner.calls.slice(before)).toEqual(calls);
    expect(stoppedForRemoval()).toBe(message);
    // Stopped, unless the network took over.
    expect(recitation.snapshot.url).toBe(calls.includes("stop") ? undefined : "a.mp3");
  });

  it("leaves a recording played from the network alone", async () => {
    const { inner, recitation } = setUp({ online: () => false });
    const before = inner.calls.length;
    await recitation.leaveStoredCopy("a.mp3");
    expect(inner.calls.slice(before)).toEqual([]);
  });
});
