// The download view's detail line: bytes so far and the whole, in megabytes, and the time left once
// the speed is known ("١٢٫٤ من ٣١٫٧ م.ب · نحو دقيقتين"), with the digits the rest of the view uses.

const ARABIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";
const DECIMAL_SEPARATOR = "٫";

/** A number in Arabic-Indic digits, with one decimal digit when asked. */
function arabicNumber(value: number, decimals = 0): string {
  return value
    .toFixed(decimals)
    .replace(".", DECIMAL_SEPARATOR)
    .replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)]!);
}

interface Unit {
  bytes: number;
  name: string;
}

const size = (bytes: number, unit: Unit) => arabicNumber(bytes / unit.bytes, 1);

const MEGABYTE: Unit = { bytes: 1_000_000, name: "م.ب" };
const KILOBYTE: Unit = { bytes: 1_000, name: "ك.ب" };

/**
 * "١٢٫٤ من ٣١٫٧ م.ب": both in the unit the whole needs. Without a trustworthy whole (none announced,
 * or more bytes than announced) only the bytes so far.
 */
export function bytesLine(received: number, total: number | undefined): string {
  const known = total !== undefined && total > 0 && received <= total;
  const unit = (known ? total : received) >= MEGABYTE.bytes ? MEGABYTE : KILOBYTE;
  const so = size(Math.max(0, received), unit);
  return known ? `${so} من ${size(total, unit)} ${unit.name}` : `${so} ${unit.name}`;
}

/** Counted nouns as Arabic says them: one, two (the dual), three to ten (plural), eleven on (singular). */
function counted(n: number, one: string, two: string, few: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n <= 10) return `${arabicNumber(n)} ${few}`;
  return `${arabicNumber(n)} ${one}`;
}

/** "نحو دقيقتين": the time left, rounded to what a reader cares about. */
export function timeLeftPhrase(seconds: number): string {
  if (seconds < 60) return "أقل من دقيقة";
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `نحو ${counted(minutes, "دقيقة", "دقيقتين", "دقائق")}`;
  return `نحو ${counted(Math.round(seconds / 3600), "ساعة", "ساعتين", "ساعات")}`;
}

export function downloadDetail(received: number, total: number | undefined, secondsLeft?: number): string {
  const bytes = bytesLine(received, total);
  return secondsLeft === undefined ? bytes : `${bytes} · ${timeLeftPhrase(secondsLeft)}`;
}

/** How long the samples that give the speed reach back: long enough to smooth bursts, short enough to follow a changed link. */
const WINDOW_MS = 8_000;
/** The speed is not known before the bytes of this long have been seen. */
const MIN_SPAN_MS = 1_000;

/**
 * The download's recent speed, from the progress reports as they come. A download that resumes
 * starts from the bytes it already had: only what arrives while watched counts.
 */
export class DownloadRate {
  #samples: { at: number; received: number }[] = [];

  /** Notes a progress report; a count that goes back (a new download) starts over. */
  add(at: number, received: number): void {
    const last = this.#samples.at(-1);
    if (last && received < last.received) this.#samples = [];
    this.#samples.push({ at, received });
    while (this.#samples.length > 2 && at - this.#samples[1]!.at >= WINDOW_MS) this.#samples.shift();
  }

  /** Bytes per second, or undefined until a second of reports has been seen with bytes in it. */
  bytesPerSecond(): number | undefined {
    const first = this.#samples[0];
    const last = this.#samples.at(-1);
    if (!first || !last || last.at - first.at < MIN_SPAN_MS) return undefined;
    const rate = ((last.received - first.received) * 1000) / (last.at - first.at);
    return rate > 0 ? rate : undefined;
  }

  /** Seconds until `total`, at the recent speed; undefined while the speed or the whole is unknown. */
  secondsLeft(total: number | undefined): number | undefined {
    const last = this.#samples.at(-1);
    const rate = this.bytesPerSecond();
    if (!last || rate === undefined || total === undefined || last.received > total) return undefined;
    return (total - last.received) / rate;
  }
}
