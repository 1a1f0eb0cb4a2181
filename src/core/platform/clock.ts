// The time now, behind a small interface, so rates measured over time can be tested with a made-up clock.
export interface Clock {
  /** Milliseconds from an arbitrary start; never goes back. */
  now(): number;
}

export const browserClock = {
  now: () => performance.now(),
} satisfies Clock;
