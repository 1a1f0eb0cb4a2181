import yellowSvg from "../../../scripts/art/bookmark-regular.svg";
import greenSvg from "../../../scripts/art/bookmark-regular-1.svg";
import blueSvg from "../../../scripts/art/bookmark-regular-2.svg";
import redSvg from "../../../scripts/art/bookmark-solid-1.svg";

export interface BookmarkColour {
  /** Names the row for screen readers; the row itself shows only its picture. */
  name: string;
  pageKey: string;
  indexKey: string;
  /** Red, green, blue of the message bar shown after a save. */
  rgb: readonly [number, number, number];
  picture: string;
}

/** The four colour bookmarks, top row first. */
export const bookmarkColours: readonly BookmarkColour[] = [
  {
    name: "الفاصل الأحمر",
    pageKey: "savedRedPage",
    indexKey: "savedRedIndex",
    rgb: [0xfc, 0x53, 0x53],
    picture: redSvg,
  },
  {
    name: "الفاصل الأصفر",
    pageKey: "savedYellowPage",
    indexKey: "savedYellowIndex",
    rgb: [0xfc, 0xd2, 0x53],
    picture: yellowSvg,
  },
  {
    name: "الفاصل الأخضر",
    pageKey: "savedGreenPage",
    indexKey: "savedGreenIndex",
    rgb: [0x53, 0xfc, 0x91],
    picture: greenSvg,
  },
  {
    name: "الفاصل الأزرق",
    pageKey: "savedBluePage",
    indexKey: "savedBlueIndex",
    rgb: [0x37, 0xb2, 0xd7],
    picture: blueSvg,
  },
];

/** The message bar's background: the colour at alpha 138 of 255. */
export function messageBarColour({ rgb }: BookmarkColour): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${(138 / 255).toFixed(3)})`;
}
