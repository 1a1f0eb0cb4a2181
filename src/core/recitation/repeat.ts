// How many times a recitation (or its A–B passage) is played before it is done.
import { arabicDigits } from "../constants/arabicDigits.ts";

/** The choices of the repeat control, in the order it cycles through them. */
const REPEAT_CHOICES = [1, 3, 5, 10, Number.POSITIVE_INFINITY] as const;

export function nextRepeat(times: number): number {
  const at = REPEAT_CHOICES.indexOf(times as (typeof REPEAT_CHOICES)[number]);
  return REPEAT_CHOICES[(at + 1) % REPEAT_CHOICES.length]!;
}

/** A count in Arabic-Indic digits; endless as "∞". */
export function arabicCount(count: number): string {
  if (!Number.isFinite(count)) return "∞";
  return arabicDigits(Math.trunc(count));
}

/** "تكرار ٣/٥": the pass being played out of how many. */
function repeatLabel(pass: number, times: number): string {
  return `تكرار ${arabicCount(pass)}/${arabicCount(times)}`;
}

/** The lock screen's title: the book's name, and the pass while there is more than one. */
export function titleWithRepeat(title: string, pass: number, times: number): string {
  return times === 1 ? title : `${title} · ${repeatLabel(pass, times)}`;
}
