/**
 * A row drawn uniformly from 0 to count − 1, every benefit included (the last one too). `random`
 * gives values in [0, 1); a generator that returns 1 still lands on the last row.
 */
export function drawBenefitIndex(count: number, random: () => number): number {
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError(`cannot draw from ${count} benefits`);
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count)));
}
