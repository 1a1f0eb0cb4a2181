// Placeholder until the audio bar lands: what the reader screen gives it.
export interface AudioBarProps {
  /** The reader screen's own book index argument (its expanded title). */
  bookIndex: number;
  /** Whether the bar is expanded, as the reader screen read it when it was created. */
  isShow: boolean;
}

export function AudioBar(_props: AudioBarProps) {
  return <div className="audio-bar" />;
}
