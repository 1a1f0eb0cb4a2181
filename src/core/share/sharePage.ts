// The page on screen sent as a picture with its reference; where the browser cannot send files,
// the picture is downloaded instead.

import { printedPageOf, volumeOfPage } from "../dataList/volumes.ts";
import type { FileHandOver } from "../platform/fileHandOver.ts";
import { pageLink } from "./pageLink.ts";
import { type PagePictureSource, pagePicture } from "./pagePicture.ts";
import { referenceLine } from "./reference.ts";

export const PAGE_DOWNLOADED_TEXT = "تم تنزيل صورة الصفحة";
export const PAGE_PICTURE_FAILED_TEXT = "تعذر تجهيز صورة الصفحة، حاول مرة أخرى";

export interface SharePagePorts {
  handOver: FileHandOver;
  origin: string;
  tell(text: string): void;
  /** Makes the picture; the app's own unless a test gives another. */
  picture?: (source: PagePictureSource) => Promise<Blob>;
}

function pictureFileName(position: number): string {
  return `sandrim-${volumeOfPage(position)}-${printedPageOf(position)}.png`;
}

export async function sharePage(source: PagePictureSource, ports: SharePagePorts): Promise<void> {
  let blob: Blob;
  try {
    blob = await (ports.picture ?? pagePicture)(source);
  } catch {
    ports.tell(PAGE_PICTURE_FAILED_TEXT);
    return;
  }
  const file = new File([blob], pictureFileName(source.position), { type: "image/png" });
  const text = `${referenceLine(source.position)}\n${pageLink(ports.origin, source.position)}`;
  const outcome = await ports.handOver.handOver(file, text);
  if (outcome === "downloaded") ports.tell(PAGE_DOWNLOADED_TEXT);
}
