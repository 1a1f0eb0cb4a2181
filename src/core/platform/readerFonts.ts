// The reader's Naskh faces, given to the page from script rather than by a stylesheet, so that the
// app decides when they are fetched. A start the service worker serves has them in its cache: they
// go in at once, before the reader's first text. On a first visit they would share a slow link with
// the first page: they go in after it, and until then the text shows in the system's Arabic face
// (a phone that has this very face uses its own copy and fetches nothing).

import regularUrl from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url";
import boldUrl from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2?url";

const READER_FONT_FAMILY = "Noto Naskh Arabic";

/** The page's font set and what it needs to know of the start, as far as the faces go. */
export interface FontHost {
  /** Whether the service worker serves this start (the faces are in its cache). */
  servedOffline(): boolean;
  add(weight: "400" | "700", source: string, localNames: readonly string[]): Promise<void>;
}

const faces = [
  { weight: "400", url: regularUrl, localNames: [READER_FONT_FAMILY, "NotoNaskhArabic-Regular"] },
  { weight: "700", url: boldUrl, localNames: ["Noto Naskh Arabic Bold", "NotoNaskhArabic-Bold"] },
] as const;

export const browserFontHost = {
  servedOffline: () => typeof navigator !== "undefined" && navigator.serviceWorker?.controller != null,
  async add(weight, source, localNames) {
    const sources = [...localNames.map((name) => `local("${name}")`), `url("${source}") format("woff2")`];
    const face = new FontFace(READER_FONT_FAMILY, sources.join(", "), { weight, display: "swap" });
    // Added before it loads: text laid out meanwhile asks for it, as a stylesheet's face would be.
    document.fonts.add(face);
    await face.load();
  },
} satisfies FontHost;

/**
 * Adds the reader's faces: at once when the start is served offline, otherwise once `firstPageShown`
 * settles. A face that fails to load leaves the system's face in its place.
 */
export async function addReaderFonts(
  firstPageShown: Promise<void>,
  host: FontHost = browserFontHost,
): Promise<void> {
  if (!host.servedOffline()) await firstPageShown;
  await Promise.all(faces.map((face) => host.add(face.weight, face.url, face.localNames).catch(() => {})));
}
