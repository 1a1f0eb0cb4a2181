// The app's one audio player. Times are in seconds (fractional).

export type PlayerState = "stopped" | "playing" | "paused" | "completed";

export interface TrackMetadata {
  title: string;
}

export interface AudioPlayer {
  /** Sets the source and starts playing; resolves once playback has started. */
  play(url: string, metadata?: TrackMetadata): Promise<void>;
  /** Sets the source without starting. */
  setSource(url: string, metadata?: TrackMetadata): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  onPlayerStateChanged(listener: (state: PlayerState) => void): () => void;
  onDurationChanged(listener: (seconds: number) => void): () => void;
  onPositionChanged(listener: (seconds: number) => void): () => void;
  onPlayerComplete(listener: () => void): () => void;
}

/** What a player offers beyond the plain operations: speed and the lock screen's title. */
export interface PlayerTuning {
  /** Playback speed, kept across sources; the pitch stays as recorded. */
  setPlaybackRate(rate: number): void;
  /** Changes what the lock screen shows for the current recording. */
  setTrack(metadata: TrackMetadata | undefined): void;
}
