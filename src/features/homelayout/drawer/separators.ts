// What stands between two rows of the drawer's index lists: a thin divider, or a volume break
// (with the volume's heading after the rows that end a volume).

export type Separator = { kind: "divider" } | { kind: "volumeBreak"; heading: string | undefined };

/** Headings by the row after which the new volume begins. */
export type VolumeHeadings = ReadonlyMap<number, string>;

const titles = ["المجلد الثاني", "المجلد الثالث", "المجلد الرابع", "المجلد الخامس", "المجلد السادس"];

const headingsAfter = (rows: readonly number[]): VolumeHeadings =>
  new Map(rows.map((row, volume) => [row, titles[volume] as string]));

const bookVolumeHeadings = headingsAfter([11, 26, 55, 73, 119]);
const chapterVolumeHeadings = headingsAfter([310, 631, 966, 1249, 1634]);

const divider: Separator = { kind: "divider" };

/**
 * The separator after `row`, or undefined after the last row. `continues` says whether the printed
 * page of the next row still belongs to the same volume.
 */
function separatorAfter(
  row: number,
  printedPages: readonly string[],
  headings: VolumeHeadings,
  continues: (page: number, next: number) => boolean,
): Separator | undefined {
  if (row < 0 || row >= printedPages.length - 1) return undefined;
  if (row === 0) return divider;
  const page = Number.parseInt(printedPages[row] as string, 10);
  const next = Number.parseInt(printedPages[row + 1] as string, 10);
  if (continues(page, next)) return divider;
  return { kind: "volumeBreak", heading: headings.get(row) };
}

/** Books: a printed page that does not rise starts a new volume. */
export function bookSeparator(
  row: number,
  pageOfBook: readonly string[],
  headings: VolumeHeadings = bookVolumeHeadings,
): Separator | undefined {
  return separatorAfter(row, pageOfBook, headings, (page, next) => next > page);
}

/** Chapters: only a printed page that falls starts a new volume (several chapters share a page). */
export function chapterSeparator(
  row: number,
  doorPage: readonly string[],
  headings: VolumeHeadings = chapterVolumeHeadings,
): Separator | undefined {
  return separatorAfter(row, doorPage, headings, (page, next) => next >= page);
}
