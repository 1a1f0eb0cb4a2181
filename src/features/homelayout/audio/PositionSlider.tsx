import { type CSSProperties, useState } from "react";

export interface PositionSliderProps {
  /** Whole seconds; 0 while no length is known. */
  max: number;
  /** Whole seconds. */
  value: number;
  /** Every change, during a drag too, in whole seconds. */
  onSeek(seconds: number): void;
  /** Seconds of the A–B passage's ends, drawn on the track. */
  marks?: { a: number | undefined; b: number | undefined };
}

/** The recitation's position: a native range input, so touch, mouse and arrow keys all work. */
export function PositionSlider({ max, value, onSeek, marks }: PositionSliderProps) {
  // While a finger holds the thumb it shows where the finger is, not the player's older report.
  const [held, setHeld] = useState<number | undefined>(undefined);
  const shown = Math.min(held ?? value, max);
  const fill = max > 0 ? (shown / max) * 100 : 0;
  const markAt = (seconds: number | undefined, name: string) =>
    seconds === undefined || max <= 0 ? null : (
      <span
        className="audio-bar__mark"
        data-mark={name}
        style={{ "--at": `${Math.min(seconds / max, 1) * 100}%` } as CSSProperties}
      />
    );
  return (
    <div className="audio-bar__track">
      {markAt(marks?.a, "a")}
      {markAt(marks?.b, "b")}
      <input
        type="range"
        className="audio-bar__slider"
        aria-label="موضع التلاوة"
        min={0}
        max={max}
        step={1}
        value={shown}
        style={{ "--fill": `${fill}%` } as CSSProperties}
        onPointerDown={() => setHeld(value)}
        onPointerUp={() => setHeld(undefined)}
        onPointerCancel={() => setHeld(undefined)}
        onChange={(event) => {
          const seconds = Math.trunc(Number(event.currentTarget.value));
          if (held !== undefined) setHeld(seconds);
          onSeek(seconds);
        }}
      />
    </div>
  );
}
