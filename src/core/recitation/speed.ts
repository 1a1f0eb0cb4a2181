// Playback speed of the recitation, kept in the preference store as a whole percentage.
import { arabicDigits } from "../constants/arabicDigits.ts";
import { CacheHelperw } from "../network/local/cache_helper.ts";

const SPEEDS = [0.75, 1, 1.25, 1.5] as const;
const SPEED_KEY = "recitationSpeed";

export function nextSpeed(speed: number): number {
  const at = SPEEDS.indexOf(speed as (typeof SPEEDS)[number]);
  return SPEEDS[(at + 1) % SPEEDS.length]!;
}

/** "×1.25" as the control shows it, in Arabic-Indic digits. */
export function speedLabel(speed: number): string {
  return `×${arabicDigits(speed)}`;
}

export interface SpeedPreference {
  /** The stored speed, or 1 when none (or an unknown one) is stored. */
  read(): number;
  save(speed: number): Promise<unknown>;
}

function speedFromPercent(value: unknown): number {
  const speed = typeof value === "number" ? value / 100 : 1;
  return SPEEDS.includes(speed as (typeof SPEEDS)[number]) ? speed : 1;
}

export const storedSpeed = {
  read(): number {
    try {
      return speedFromPercent(CacheHelperw.getData(SPEED_KEY));
    } catch {
      // The store is not open yet (or not at all here): the recording's own speed.
      return 1;
    }
  },
  save(speed: number): Promise<unknown> {
    return CacheHelperw.saveData(SPEED_KEY, Math.round(speed * 100));
  },
} satisfies SpeedPreference;
