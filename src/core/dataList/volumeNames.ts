// The volumes' Arabic names, as headings and references spell them.

const ordinals = ["الأول", "الثاني", "الثالث", "الرابع", "الخامس", "السادس"] as const;

/** "الرابع" for volume 4; undefined outside 1 to 6. */
function volumeOrdinal(volume: number): string | undefined {
  return ordinals[volume - 1];
}

/** "المجلد الرابع" for volume 4. */
export function volumeTitle(volume: number): string {
  return `المجلد ${volumeOrdinal(volume) ?? volume}`;
}
