// Sizes as the stored-recitations list shows them, in Arabic units.

export function formatBytes(bytes: number): string {
  if (bytes >= 1_000_000_000) return `${(bytes / 1_000_000_000).toFixed(1)} غ.ب`;
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} م.ب`;
  return `${Math.max(1, Math.round(bytes / 1000))} ك.ب`;
}
