// What each sample document shows on each page, taken from the catalogue.
import type { CatalogueData } from "../../src/core/dataList/catalogue.ts";
import { printedPageOf, volumeOfPage } from "../../src/core/dataList/volumes.ts";
import { narrationFor } from "./narration.ts";
import { arabicDigits, type DocumentPlan, type PageText } from "./pdf.ts";
import type { Texture } from "./texture.ts";

/**
 * Indexed by volume minus one, so a volume must lie between 1 and 6 to get a word.
 */
const ordinals = ["الأول", "الثاني", "الثالث", "الرابع", "الخامس", "السادس"];

/** Pages that carry a link: every tenth page leads ten pages on, the last such one back to the start. */
function linkFrom(position: number, pages: number): number | undefined {
  // Positions count from zero. In a document of 30 pages, page 10 leads to 20, while page 20 leads
  // to 0 because position 30 would already be past the end. The target therefore always exists,
  // and writePdf can give it a named destination.
  if (position % 10 !== 0) return undefined;
  return position + 10 < pages ? position + 10 : 0;
}

/** Running reports per page; the page sets as many of them as it has room for. */
const NARRATION_PER_PAGE = 8;

/** The words of a link: the printed page it leads to and the volume that holds it. */
function linkLabel(printedPage: number, volume: number, volumeWord: string): string {
  return `انظر الصفحة ${arabicDigits(String(printedPage))} من ${volumeWord} ${ordinals[volume - 1]}`;
}

/** The benefit a page of the main book carries as its running text: they follow each other page by page. */
export function benefitOnPage(catalogue: CatalogueData, position: number): string {
  // The list starts over when the pages outnumber the benefits: with 300 of them, position 301
  // shows number 1. It must not be empty, or there is no text to return.
  return catalogue.benefits[position % catalogue.benefits.length]!;
}

export function mainBookPlan(catalogue: CatalogueData, pages: number, textures: Texture[]): DocumentPlan {
  const booksAt = new Map<number, number[]>();
  const chaptersAt = new Map<number, number[]>();
  // Turns the book-to-page list round, so that a page can look up what begins on it. Several books
  // may share a page; they stay in index order.
  for (const [b, p] of catalogue.pageOfIndex.entries()) booksAt.set(p, [...(booksAt.get(p) ?? []), b]);
  // Chapter pages count from one and book pages from zero: a chapter listed at 13 begins on the
  // same page as a book listed at 12.
  for (const [c, p] of catalogue.doorIndex.entries())
    chaptersAt.set(p - 1, [...(chaptersAt.get(p - 1) ?? []), c]);
  // Kept between calls of page(), so that neighbouring pages find their book in a step or two
  // instead of a search from the start.
  let book = 0;
  return {
    title: "Sandrim (sample)",
    pages,
    textures,
    page(position): PageText {
      // Needs the start pages in ascending order. With starts 0, 5, 5 and 9, position 5 moves on
      // to book 2, so the last book to begin on a page gives its running head.
      while (book + 1 < catalogue.pageOfIndex.length && catalogue.pageOfIndex[book + 1]! <= position) book++;
      // Steps back when an earlier page is asked for: writePdf goes through all pages once for
      // their links and then again from 0 to draw them.
      while (book > 0 && catalogue.pageOfIndex[book]! > position) book--;
      const volume = volumeOfPage(position);
      const printed = String(printedPageOf(position));
      const books = booksAt.get(position) ?? [];
      const chapters = chaptersAt.get(position) ?? [];
      const linkTo = linkFrom(position, pages);
      const summary = [
        books.length > 0 ? `book ${books.join(", ")}` : "",
        chapters.length > 0 ? `chapter${chapters.length > 1 ? "s" : ""} ${chapters.join(", ")}` : "",
      ].filter(Boolean);
      // Book titles come before chapter titles because drawPage sets them in this order and stops
      // when the room runs out.
      return {
        marker: `page-position ${position}`,
        locator: `sandrim | volume ${volume} | printed page ${printed}`,
        printedPage: printed,
        heading: `سندريم، المجلد ${ordinals[volume - 1]}`,
        running: catalogue.nameOfBook[book],
        startsSummary: summary.length > 0 ? `begins here: ${summary.join("; ")}` : undefined,
        starts: [
          ...books.map((b) => ({ text: catalogue.nameOfBook[b]!, strong: true })),
          ...chapters.map((c) => ({ text: catalogue.doorName[c]!, strong: false })),
        ],
        paragraph: benefitOnPage(catalogue, position),
        narration: narrationFor("sandrim", position, NARRATION_PER_PAGE),
        linkTo,
        linkLabel:
          linkTo === undefined ? undefined : linkLabel(printedPageOf(linkTo), volumeOfPage(linkTo), "المجلد"),
      };
    },
  };
}

/** A companion document in six equal volumes, each page within one section of `sections`. */
function companionPlan(options: {
  /**
   * Goes into the locator and also selects the narration, so changing it affects both.
   */
  name: string;
  title: string;
  arabicName: string;
  volumeWord: { ascii: string; arabic: string };
  pages: number;
  sections: string[];
  textures: Texture[];
}): DocumentPlan {
  const { pages, sections } = options;
  // Rounded up so that no page falls into a seventh volume: 1130 pages give 189 per volume, and
  // the last volume holds the remaining 185.
  const perVolume = Math.ceil(pages / 6);
  // Spreads the sections evenly by proportion. With 28 sections over 100 pages, position 3 is in
  // section 0 and position 4 in section 1.
  const sectionOf = (position: number) => Math.floor((position * sections.length) / pages);
  return {
    title: options.title,
    pages,
    textures: options.textures,
    page(position) {
      // Volume and printed page both count from one, and the printed page restarts with each
      // volume: at 189 pages per volume, position 189 is page 1 of volume 2.
      const volume = Math.floor(position / perVolume) + 1;
      const printed = String((position % perVolume) + 1);
      const section = sectionOf(position);
      // Compares with the page before instead of remembering it, so pages can be asked for in any
      // order.
      const begins = position === 0 || sectionOf(position - 1) !== section;
      const linkTo = linkFrom(position, pages);
      return {
        marker: `page-position ${position}`,
        locator: `${options.name} | ${options.volumeWord.ascii} ${volume} | printed page ${printed}`,
        printedPage: printed,
        heading: `${options.arabicName}، ${options.volumeWord.arabic} ${ordinals[volume - 1]}`,
        running: sections[section],
        startsSummary: begins ? `begins here: section ${section}` : undefined,
        starts: begins ? [{ text: sections[section]!, strong: true }] : [],
        narration: narrationFor(options.name, position, NARRATION_PER_PAGE),
        linkTo,
        linkLabel:
          linkTo === undefined
            ? undefined
            : linkLabel(
                (linkTo % perVolume) + 1,
                Math.floor(linkTo / perVolume) + 1,
                options.volumeWord.arabic,
              ),
      };
    },
  };
}

/**
 * One section per book of the catalogue, but spread evenly over the pages, not aligned with the
 * pages where the main book's own books begin.
 */
export function commentaryPlan(catalogue: CatalogueData, pages: number, textures: Texture[]): DocumentPlan {
  return companionPlan({
    name: "tolvan-char7",
    title: "Tolvan commentary (sample)",
    arabicName: "التولفان على فهم سندريم",
    volumeWord: { ascii: "volume", arabic: "المجلد" },
    pages,
    sections: catalogue.nameOfBook.map((title) => `شرح ${title}`),
    textures,
  });
}

/**
 * The order here is the order of the glossary's sections.
 */
const letters = [
  "الهمزة",
  "الباء",
  "التاء",
  "الثاء",
  "الجيم",
  "الحاء",
  "الخاء",
  "الدال",
  "الذال",
  "الراء",
  "الزاي",
  "السين",
  "الشين",
  "الصاد",
  "الضاد",
  "الطاء",
  "الظاء",
  "العين",
  "الغين",
  "الفاء",
  "القاف",
  "الكاف",
  "اللام",
  "الميم",
  "النون",
  "الهاء",
  "الواو",
  "الياء",
];

export function glossaryPlan(pages: number, textures: Texture[]): DocumentPlan {
  return companionPlan({
    name: "kamel-gharib",
    title: "Gharib glossary (sample)",
    arabicName: "الغريب",
    volumeWord: { ascii: "part", arabic: "الجزء" },
    pages,
    sections: letters.map((letter) => `باب ${letter}`),
    textures,
  });
}
