/**
 * The download progress text: the share of bytes received as a whole percentage (halves away from
 * zero), written with one decimal digit and " %". An unknown total, or more bytes than announced,
 * shows 0.0 rather than a figure that would mislead.
 */
export function formatProgress(received: number, total: number | undefined): string {
  return `${percentReceived(received, total).toFixed(1)} %`;
}

function percentReceived(received: number, total: number | undefined): number {
  if (total === undefined || !(total > 0) || !(received >= 0) || received > total) return 0;
  // floor(100r/t + 1/2) computed from integers: no float error can turn an exact half into x.49999.
  return Math.floor((received * 200 + total) / (total * 2));
}
