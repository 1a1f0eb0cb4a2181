// Links that open the app at a page of the main book: `/?v=<volume>&p=<printed page>` for people,
// `/?pos=<page position>` for the app's own use.
import { printedPageOf, volumeOfPage, volumes } from "../dataList/volumes.ts";

/** "page": open there; "outside": a link of ours whose page the book does not have. */
export type LinkedPage = { kind: "page"; position: number } | { kind: "outside" };

/** A printed page or a position: plain decimal digits, short enough to be a page of this book. */
const NUMBER = /^\d{1,6}$/;

/** Where the app itself is served: links are built from it, never from anything the page was given. */
export function appOrigin(): string {
  return window.location.origin;
}

/** The link to a page position, from the app's own origin. */
export function pageLink(origin: string, position: number): string {
  const url = new URL("/", origin);
  url.searchParams.set("v", String(volumeOfPage(position)));
  url.searchParams.set("p", String(printedPageOf(position)));
  return url.href;
}

/**
 * What a launch address asks for; undefined when it names no page (the ordinary start). Only the
 * app's own path counts, and the numbers must be whole: anything else is a page the book lacks.
 */
export function linkedPageOf(address: URL, pageCount: number): LinkedPage | undefined {
  if (address.pathname !== "/") return undefined;
  const query = address.searchParams;
  const pos = query.get("pos");
  const volume = query.get("v");
  const printed = query.get("p");
  if (pos === null && volume === null && printed === null) return undefined;
  if (pos !== null) {
    if (!NUMBER.test(pos)) return { kind: "outside" };
    const position = Number(pos);
    return position < pageCount ? { kind: "page", position } : { kind: "outside" };
  }
  if (volume === null || printed === null || !NUMBER.test(volume) || !NUMBER.test(printed)) {
    return { kind: "outside" };
  }
  const position = positionOfPrinted(Number(volume), Number(printed), pageCount);
  return position === undefined ? { kind: "outside" } : { kind: "page", position };
}

/** The page position of a printed page of a volume, if the volume has that page. */
function positionOfPrinted(volume: number, printed: number, pageCount: number): number | undefined {
  const v = volumes[volume - 1];
  if (!v || volume !== v.number) return undefined;
  const end = volumes[volume]?.firstPage ?? pageCount;
  const position = v.firstPage + printed - Number(v.firstPrintedPage);
  return position >= v.firstPage && position < end ? position : undefined;
}
