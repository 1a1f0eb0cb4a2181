// The byte ranges a partial copy holds: sorted, disjoint, half-open [start, end) pairs, so that bytes
// fetched out of order for a page are kept and never asked for again.

export type ByteRange = readonly [start: number, end: number];

export class RangeSet {
  #ranges: [number, number][] = [];

  constructor(ranges: readonly ByteRange[] = []) {
    for (const [start, end] of ranges) this.add(start, end);
  }

  add(start: number, end: number): void {
    if (!(end > start) || start < 0) return;
    const next: [number, number][] = [];
    let from = start;
    let to = end;
    let placed = false;
    for (const range of this.#ranges) {
      if (range[1] < from) next.push(range);
      else if (range[0] > to) {
        if (!placed) next.push([from, to]);
        placed = true;
        next.push(range);
      } else {
        from = Math.min(from, range[0]);
        to = Math.max(to, range[1]);
      }
    }
    if (!placed) next.push([from, to]);
    this.#ranges = next;
  }

  /** Where the run held from byte 0 ends (0 when byte 0 is missing). */
  prefix(): number {
    const first = this.#ranges[0];
    return first && first[0] === 0 ? first[1] : 0;
  }

  /** Whether every byte of [start, end) is held. */
  covers(start: number, end: number): boolean {
    if (end <= start) return true;
    return this.#ranges.some(([from, to]) => from <= start && to >= end);
  }

  /** The end of the held run containing `at`, or `at` itself when it is not held. */
  runEnd(at: number): number {
    const range = this.#ranges.find(([from, to]) => from <= at && at < to);
    return range ? range[1] : at;
  }

  /** The start of the first held range after `at` (exclusive of one holding `at`), if any. */
  nextStart(at: number): number | undefined {
    return this.#ranges.find(([from]) => from > at)?.[0];
  }

  /** The missing parts of [start, end). */
  gaps(start: number, end: number): ByteRange[] {
    const gaps: ByteRange[] = [];
    let at = start;
    for (const [from, to] of this.#ranges) {
      if (to <= at) continue;
      if (from >= end) break;
      if (from > at) gaps.push([at, Math.min(from, end)]);
      at = Math.max(at, to);
      if (at >= end) break;
    }
    if (at < end) gaps.push([at, end]);
    return gaps;
  }

  /** Bytes held in all. */
  size(): number {
    return this.#ranges.reduce((sum, [from, to]) => sum + to - from, 0);
  }

  clear(): void {
    this.#ranges = [];
  }

  toArray(): ByteRange[] {
    return this.#ranges.map(([from, to]) => [from, to] as const);
  }
}
