// The link tables: recitation paths on the content server and shared-file pages. Their file names
// become paths on disk, so only safe, properly encoded single names pass.
import type { Report } from "./catalogueReport.ts";
import { volumeOfBook } from "./volumes.ts";

const HTTPS_ORIGIN = "(?:https://[A-Za-z0-9.-]+(?::[0-9]+)?)?";
const SOUND_LINK = new RegExp(`^${HTTPS_ORIGIN}/varin/sound/([1-6])/([^/?#]+)$`);
const VOLUME_LINK = new RegExp(`^${HTTPS_ORIGIN}/file/d/([A-Za-z0-9_-]{33})$`);
/** Percent-escapes plus the characters encodeURIComponent leaves as they are. */
const PERCENT_ENCODED = /^(?:%[0-9A-Fa-f]{2}|[A-Za-z0-9\-_.~!*'()])+$/;

export function checkSoundLinks(report: Report, links: unknown[]): void {
  let upperCase = 0;
  const seen = new Map<string, number>();
  links.forEach((link, row) => {
    const match = typeof link === "string" ? SOUND_LINK.exec(link) : null;
    if (!match) {
      report.add("linkOfSound", row, 'must be "/varin/sound/<volume>/<file name>"');
      return;
    }
    const [, volume, encoded] = match as unknown as [string, string, string];
    if (Number(volume) !== volumeOfBook(row)) {
      report.add("linkOfSound", row, `must lie under volume ${volumeOfBook(row)}, lies under ${volume}`);
    }
    const name = decodedFileName(encoded);
    if (name === undefined) {
      report.add("linkOfSound", row, "file name must be percent-encoded UTF-8");
      return;
    }
    if (name.endsWith(".MP3")) upperCase++;
    else if (!name.endsWith(".mp3")) report.add("linkOfSound", row, 'file name must end in ".mp3" or ".MP3"');
    const earlier = seen.get(link as string);
    if (earlier !== undefined) report.add("linkOfSound", row, `same recitation as row ${earlier}`);
    else seen.set(link as string, row);
  });
  if (links.length > 0 && upperCase !== 1) {
    report.add("linkOfSound", undefined, `exactly one file name must end in ".MP3", found ${upperCase}`);
  }
}

/** The decoded name, or undefined when it is not a safe, properly encoded single file name. */
function decodedFileName(encoded: string): string | undefined {
  if (!PERCENT_ENCODED.test(encoded)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[/\\\u0000-\u001f\u007f]/.test(name) || name === "." || name === "..") return undefined;
  return name;
}

export function checkVolumeLinks(
  report: Report,
  tables: Record<"linkBook" | "linkBookGarib" | "linkBookTolvan", unknown[]>,
): void {
  const seen = new Map<string, string>();
  for (const table of ["linkBook", "linkBookGarib", "linkBookTolvan"] as const) {
    tables[table].forEach((link, row) => {
      const match = typeof link === "string" ? VOLUME_LINK.exec(link) : null;
      if (!match) {
        report.add(table, row, 'must be "/file/d/" and a 33-character file id');
        return;
      }
      const id = match[1]!;
      const earlier = seen.get(id);
      if (earlier) report.add(table, row, `same file id as ${earlier}`);
      else seen.set(id, `${table} row ${row}`);
    });
  }
}
