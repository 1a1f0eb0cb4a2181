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
    picture: "/assets/images/bookmark-solid-1.png",
  },
  {
    name: "الفاصل الأصفر",
    pageKey: "savedYellowPage",
    indexKey: "savedYellowIndex",
    rgb: [0xfc, 0xd2, 0x53],
    picture: "/assets/images/bookmark-regular.png",
  },
  {
    name: "الفاصل الأخضر",
    pageKey: "savedGreenPage",
    indexKey: "savedGreenIndex",
    rgb: [0x53, 0xfc, 0x91],
    picture: "/assets/images/bookmark-regular-1.png",
  },
  {
    name: "الفاصل الأزرق",
    pageKey: "savedBluePage",
    indexKey: "savedBlueIndex",
    rgb: [0x37, 0xb2, 0xd7],
    picture: "/assets/images/bookmark-regular-2.png",
  },
];

/** The message bar's background: the colour at alpha 138 of 255. */
export function messageBarColour({ rgb }: BookmarkColour): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${(138 / 255).toFixed(3)})`;
}
