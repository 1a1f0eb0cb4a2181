// The app's audio player as the reader sees it, with what memorisers need on top: a repeat count,
// an A–B passage that plays again and again, the speed, and stored copies played instead of the
// network. It wraps the plain player and hides the ends of passes that are followed by another, so
// the reader hears of a completion only once the last pass is over.
import type { AudioPlayer, PlayerState, PlayerTuning, TrackMetadata } from "../audio/AudioPlayer.ts";
import { titleWithRepeat } from "./repeat.ts";
import type { SpeedPreference } from "./speed.ts";

export interface RecitationLoop {
  /** Seconds; undefined until set. */
  readonly a: number | undefined;
  readonly b: number | undefined;
}

export interface RecitationSnapshot {
  /** The repeat choice: 1, 3, 5, 10 or Infinity. */
  readonly times: number;
  /** The pass being played, from 1. */
  readonly pass: number;
  readonly loop: RecitationLoop;
  readonly speed: number;
  /** The recording set as the source (its network address); undefined when stopped. */
  readonly url: string | undefined;
}

/** What the element plays for a recording's address: the stored copy where there is one. */
export interface RecitationSources {
  resolve(url: string): Promise<{ src: string; stored: boolean }>;
}

export interface RecitationPlayerDeps {
  speed: SpeedPreference;
  sources?: RecitationSources;
  online(): boolean;
  /** Play was asked for with no network and no stored copy, or the stream could not be reached. */
  onNeedsNetwork(): void;
  /** The stored copy that was playing is going and the network could not take over: playback stopped. */
  onStoppedForRemoval(): void;
  log(line: string): void;
}

/** A passage shorter than this is not a loop (B set on A by a double tap). */
const MIN_LOOP_SECONDS = 0.5;
const noLoop: RecitationLoop = { a: undefined, b: undefined };
const streamed: RecitationSources = { resolve: async (url) => ({ src: url, stored: false }) };

type Listener<T> = (value: T) => void;

/** A play() that a newer load or pause interrupted, which says nothing about the network. */
const isInterruption = (error: unknown): boolean => error instanceof Error && error.name === "AbortError";

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): () => void {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    tell(value: T): void {
      for (const listener of [...set]) listener(value);
    },
  };
}

export class RecitationPlayer implements AudioPlayer {
  readonly #inner: AudioPlayer & PlayerTuning;
  readonly #deps: RecitationPlayerDeps;
  readonly #sources: RecitationSources;
  readonly #states = listeners<PlayerState>();
  readonly #durations = listeners<number>();
  readonly #positions = listeners<number>();
  readonly #completions = listeners<void>();
  readonly #changes = listeners<void>();

  #snapshot: RecitationSnapshot;
  /** What the inner player was last given for the current recording: its address or a stored copy. */
  #src: string | undefined;
  #speedRead = false;
  #title = "";
  #reported: PlayerState = "stopped";
  #position = 0;
  /** The inner player completed a pass that another one follows. */
  #restarting = false;
  /** A jump back to A is on its way; positions past B until it lands are old news. */
  #jumping = false;
  /** Play and set-source calls still finding their source; later requests wait behind them. */
  #pending: Promise<unknown> | undefined;

  constructor(inner: AudioPlayer & PlayerTuning, deps: RecitationPlayerDeps) {
    this.#inner = inner;
    this.#deps = deps;
    this.#sources = deps.sources ?? streamed;
    this.#snapshot = { times: 1, pass: 1, loop: noLoop, speed: 1, url: undefined };
    inner.onPlayerStateChanged((state) => this.#onState(state));
    inner.onDurationChanged((seconds) => this.#durations.tell(seconds));
    inner.onPositionChanged((seconds) => this.#onPosition(seconds));
    inner.onPlayerComplete(() => this.#onComplete());
  }

  // --- what the controls read and change ------------------------------------------------------

  get snapshot(): RecitationSnapshot {
    this.#ensureSpeed();
    return this.#snapshot;
  }

  /** Told on every change of the snapshot. */
  subscribe(listener: () => void): () => void {
    return this.#changes.add(listener);
  }

  /** The last position the player reported, in seconds. */
  get position(): number {
    return this.#position;
  }

  setRepeat(times: number): void {
    this.#update({ times, pass: Math.min(this.#snapshot.pass, times) });
    this.#retitle();
  }

  setSpeed(speed: number): void {
    this.#ensureSpeed();
    this.#inner.setPlaybackRate(speed);
    this.#update({ speed });
    this.#deps.speed.save(speed).catch((error: unknown) => this.#deps.log(String(error)));
  }

  /** A at the current position; a B that would no longer follow it is dropped. */
  markStart(): void {
    const a = this.#position;
    const { b } = this.#snapshot.loop;
    this.#update({ loop: { a, b: b !== undefined && b - a >= MIN_LOOP_SECONDS ? b : undefined }, pass: 1 });
    this.#retitle();
  }

  /** B at the current position, when it lies far enough after A (or after the start, with no A). */
  markEnd(): boolean {
    const b = this.#position;
    const a = this.#snapshot.loop.a ?? 0;
    if (b - a < MIN_LOOP_SECONDS) return false;
    this.#update({ loop: { a, b }, pass: 1 });
    this.#retitle();
    return true;
  }

  clearLoop(): void {
    if (this.#snapshot.loop === noLoop) return;
    this.#update({ loop: noLoop, pass: 1 });
    this.#retitle();
  }

  /**
   * Moves the recording `url`, if it is the one loaded from its stored copy, to the network at the
   * same position, so that the copy can go while it plays. With no network to move to (or a move
   * that fails), playback from the copy stops instead, so that nothing holds the copy any more.
   */
  async leaveStoredCopy(url: string): Promise<void> {
    if (this.#snapshot.url !== url || this.#src === undefined || this.#src === url) return;
    const playing = this.#reported === "playing";
    const from = this.#position;
    if (!this.#deps.online()) return this.#stopForRemoval(playing);
    this.#src = url;
    try {
      await this.#after(async () => {
        await this.#inner.setSource(url, this.#titled(this.#title));
        await this.#inner.seek(from);
        if (playing) await this.#inner.resume();
      });
    } catch (error) {
      this.#deps.log(`the recitation could not move to the network: ${String(error)}`);
      await this.#stopForRemoval(playing);
    }
  }

  async #stopForRemoval(wasPlaying: boolean): Promise<void> {
    await this.stop().catch((error: unknown) => this.#deps.log(String(error)));
    if (wasPlaying) this.#deps.onStoppedForRemoval();
  }

  // --- the player's operations ------------------------------------------------------------------

  play(url: string, metadata?: TrackMetadata): Promise<void> {
    return this.#load(url, metadata, true);
  }

  setSource(url: string, metadata?: TrackMetadata): Promise<void> {
    return this.#load(url, metadata, false);
  }

  pause(): Promise<void> {
    return this.#after(() => this.#inner.pause());
  }

  resume(): Promise<void> {
    return this.#after(() => this.#inner.resume());
  }

  stop(): Promise<void> {
    // Only choosing a book stops the player: what belonged to the old one goes with it.
    this.#restarting = false;
    this.#update({ url: undefined, loop: noLoop, pass: 1 });
    this.#src = undefined;
    return this.#after(() => this.#inner.stop());
  }

  seek(seconds: number): Promise<void> {
    const { a, b } = this.#snapshot.loop;
    if (a !== undefined && b !== undefined && (seconds < a - 1 || seconds > b + 1)) this.clearLoop();
    return this.#after(() => this.#inner.seek(seconds));
  }

  onPlayerStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.#states.add(listener);
  }

  onDurationChanged(listener: (seconds: number) => void): () => void {
    return this.#durations.add(listener);
  }

  onPositionChanged(listener: (seconds: number) => void): () => void {
    return this.#positions.add(listener);
  }

  onPlayerComplete(listener: () => void): () => void {
    return this.#completions.add(listener);
  }

  // --- inside -----------------------------------------------------------------------------------

  #ensureSpeed(): void {
    if (this.#speedRead) return;
    this.#speedRead = true;
    const speed = this.#deps.speed.read();
    this.#snapshot = { ...this.#snapshot, speed };
    this.#inner.setPlaybackRate(speed);
  }

  #update(change: Partial<RecitationSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    this.#changes.tell();
  }

  #titled(title: string): TrackMetadata {
    const { pass, times } = this.#snapshot;
    return { title: titleWithRepeat(title, pass, times) };
  }

  #retitle(): void {
    if (this.#snapshot.url !== undefined) this.#inner.setTrack(this.#titled(this.#title));
  }

  #after<T>(step: () => Promise<T>): Promise<T> {
    const pending = this.#pending;
    return pending ? pending.then(step, step) : step();
  }

  async #load(url: string, metadata: TrackMetadata | undefined, start: boolean): Promise<void> {
    this.#ensureSpeed();
    const sameRecording = url === this.#snapshot.url;
    if (!sameRecording) {
      this.#restarting = false;
      this.#update({ url, loop: noLoop, pass: 1 });
    }
    this.#title = metadata?.title ?? "";
    const found = this.#after(() => this.#sources.resolve(url));
    this.#pending = found;
    let source: { src: string; stored: boolean };
    try {
      source = await found;
    } catch {
      source = { src: url, stored: false };
    } finally {
      if (this.#pending === found) this.#pending = undefined;
    }
    const titled = this.#titled(this.#title);
    // The same recording from another place (a download just ended): carry on where it was.
    const carryOn = sameRecording && this.#src !== undefined && this.#src !== source.src;
    const from = this.#position;
    this.#src = source.src;
    if (!start) {
      await this.#inner.setSource(source.src, titled);
      if (carryOn) await this.#inner.seek(from);
      return;
    }
    if (!source.stored && !this.#deps.online()) {
      this.#deps.onNeedsNetwork();
      throw new Error("no network and no stored copy");
    }
    try {
      await this.#inner.play(source.src, titled);
      if (carryOn) await this.#inner.seek(from);
    } catch (error) {
      // The browser may believe it is online while the server is out of reach: a stream that could
      // not start needs the network all the same. A play cut short by a newer request is no failure.
      if (!source.stored && !isInterruption(error)) this.#deps.onNeedsNetwork();
      throw error;
    }
  }

  #tell(state: PlayerState): void {
    if (state === this.#reported) return;
    this.#reported = state;
    this.#states.tell(state);
  }

  #loopBounds(): { a: number; b: number } | undefined {
    const { a, b } = this.#snapshot.loop;
    return a !== undefined && b !== undefined ? { a, b } : undefined;
  }

  #morePasses(): boolean {
    return this.#snapshot.pass < this.#snapshot.times;
  }

  #onState(state: PlayerState): void {
    if (state === "completed" && (this.#morePasses() || this.#loopBounds())) {
      // The end of the recording is the end of a pass: a loop whose B lies at the very end, or a
      // repeat with passes to go. Either way another pass (or the loop's last stop) follows.
      this.#restarting = true;
      return;
    }
    this.#tell(state);
  }

  #onComplete(): void {
    if (!this.#restarting) {
      this.#update({ pass: 1 });
      this.#retitle();
      this.#completions.tell();
      return;
    }
    this.#restarting = false;
    const loop = this.#loopBounds();
    if (loop && !this.#morePasses()) {
      this.#endLoop(loop.a);
      return;
    }
    this.#nextPass(loop?.a ?? 0, true);
  }

  #onPosition(seconds: number): void {
    this.#position = seconds;
    this.#positions.tell(seconds);
    const loop = this.#loopBounds();
    if (!loop || this.#jumping || this.#reported !== "playing" || seconds < loop.b) return;
    if (this.#morePasses()) this.#nextPass(loop.a, false);
    else this.#endLoop(loop.a);
  }

  #nextPass(from: number, resume: boolean): void {
    this.#update({ pass: this.#snapshot.pass + 1 });
    this.#retitle();
    this.#jumping = true;
    this.#inner
      .seek(from)
      .then(() => (resume ? this.#inner.resume() : undefined))
      .catch((error: unknown) => {
        this.#deps.log(String(error));
        // The next pass could not start: say the recitation is over rather than stay "playing".
        this.#tell("completed");
        this.#completions.tell();
      })
      .finally(() => {
        this.#jumping = false;
      });
  }

  /** The passage has played its last pass: wait at A for the next press on play. */
  #endLoop(a: number): void {
    this.#update({ pass: 1 });
    this.#retitle();
    this.#jumping = true;
    this.#inner
      .pause()
      .then(() => this.#inner.seek(a))
      .catch((error: unknown) => this.#deps.log(String(error)))
      .finally(() => {
        this.#jumping = false;
      });
    // After a completion the element is no longer playing; tell the reader so.
    if (this.#reported === "playing") this.#tell("paused");
  }
}
