// Writes a sample document whose pages look like those of a printed Arabic book: a running head,
// the titles that begin on the page, running text and the page number at the foot, framed, on
// the page's own paper texture; some pages carry a link to another page. Where each page stands
// (page position, volume, printed page, what begins on it) is written too, as invisible text, as a
// scanned book carries its recognised text: the text layer and the search find it, no reader sees it.
import { createWriteStream } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import PDFDocument from "pdfkit";
import type { Texture } from "./texture.ts";

export interface PageText {
  /** ASCII marker a test can search for, e.g. "page-position 500". */
  marker: string;
  /** ASCII locator, e.g. "sandrim | volume 3 | printed page 128". */
  locator: string;
  printedPage: string;
  /** Arabic heading: the document's name and its volume. */
  heading: string;
  /** Arabic running title: the book or section the page belongs to. */
  running: string | undefined;
  /** ASCII summary of what begins here, e.g. "begins here: book 12; chapters 311, 312". */
  startsSummary: string | undefined;
  /** Arabic titles beginning on this page; strong ones (books) are set larger and bold. */
  starts: { text: string; strong: boolean }[];
  /** A few lines of running Arabic text set under the titles. */
  paragraph?: string | undefined;
  /** Further running paragraphs, set after `paragraph` as long as the page has room for them. */
  narration?: readonly string[] | undefined;
  /** Page position a link on this page leads to. */
  linkTo: number | undefined;
  /** Arabic words of that link, e.g. "انظر الصفحة ١٥ من المجلد الأول". */
  linkLabel?: string | undefined;
}

export interface DocumentPlan {
  /** Document title for the file's metadata. */
  title: string;
  pages: number;
  page(position: number): PageText;
  textures: readonly Texture[];
}

const fontFolder = join(
  dirname(createRequire(import.meta.url).resolve("@fontsource/noto-naskh-arabic/LICENSE")),
  "files",
);
const ARABIC = join(fontFolder, "noto-naskh-arabic-arabic-400-normal.woff");
const ARABIC_BOLD = join(fontFolder, "noto-naskh-arabic-arabic-700-normal.woff");
/** Glyphs that stand for no character (the dots the font draws apart); an empty text would extract as control characters. */
const NO_TEXT = [0x200b];
/** Shaping features are passed so that pdfkit shapes a whole line at once: word by word it would put RTL words in the wrong order. */
const SHAPED: PDFKit.Mixins.OpenTypeFeatures[] = [];

const WIDTH = 419.53; // A5 portrait, in points
const HEIGHT = 595.28;
const INK = "#4B1E1E";
const TEXT_LEFT = 42;
const TEXT_WIDTH = WIDTH - 2 * TEXT_LEFT;
/** Fixed so the same plan always gives the same bytes. */
const CREATED = new Date(Date.UTC(2024, 0, 1));

export const destinationOf = (position: number): string => `page-${position}`;

export async function writePdf(plan: DocumentPlan, file: string): Promise<void> {
  const doc = new PDFDocument({
    size: [WIDTH, HEIGHT],
    margin: 0,
    autoFirstPage: false,
    // Page dictionaries written together at the end, as book producers do: a viewer that looks
    // through them to find page 500 then reads a few chunks instead of the whole file.
    bufferPages: true,
    info: { Title: plan.title, Producer: "sandrim sample content", CreationDate: CREATED },
  });
  const done = new Promise<void>((resolve, reject) => {
    const out = createWriteStream(file);
    out.on("finish", resolve);
    out.on("error", reject);
    doc.on("error", reject);
    doc.pipe(out);
  });
  doc.registerFont("arabic", ARABIC);
  doc.registerFont("arabic-bold", ARABIC_BOLD);
  const targets = new Set<number>();
  for (let i = 0; i < plan.pages; i++) {
    const target = plan.page(i).linkTo;
    if (target !== undefined) targets.add(target);
  }
  for (let i = 0; i < plan.pages; i++) {
    doc.addPage();
    if (targets.has(i)) doc.addNamedDestination(destinationOf(i), "XYZ", 0, HEIGHT, null);
    drawTexture(doc, plan.textures[i % plan.textures.length]!, i);
    drawFrame(doc);
    drawPage(doc, plan.page(i));
  }
  balancePageTree(doc);
  doc.end();
  await done;
}

/** Pages per node of the page tree. */
const PAGE_TREE_FANOUT = 32;

interface TreeNode {
  data: { Kids: TreeNode[]; Parent?: TreeNode; Count?: number };
  end(): void;
}

/**
 * A two-level page tree, as book producers write: a viewer looking for page 500 skips whole groups by
 * their count instead of reading every page dictionary before it (a flat tree of 1130 pages costs it
 * 500 object reads). The pages are still buffered, so their Parent can be changed before they are written.
 */
function balancePageTree(doc: PDFKit.PDFDocument): void {
  const internals = doc as unknown as {
    _root: { data: { Pages: TreeNode } };
    ref(data: Record<string, unknown>): TreeNode;
  };
  const root = internals._root.data.Pages;
  const pages = root.data.Kids;
  const groups: TreeNode[] = [];
  for (let first = 0; first < pages.length; first += PAGE_TREE_FANOUT) {
    const kids = pages.slice(first, first + PAGE_TREE_FANOUT);
    const group = internals.ref({ Type: "Pages", Parent: root, Kids: kids, Count: kids.length });
    for (const page of kids) page.data.Parent = group;
    groups.push(group);
  }
  root.data.Kids = groups;
  for (const group of groups) group.end();
}

interface FontGlyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}

interface EmbeddedFont {
  layout(text: string, features: unknown, onlyWidth?: boolean): { glyphs: FontGlyph[]; positions: unknown[] };
  encode(text: string, features: unknown): [string[], unknown[]];
  subset: { includeGlyph(id: number): number; glyphs: number[] };
  unicode: number[][];
  widths: number[];
  scale: number;
}

const exactFonts = new WeakSet<object>();

/**
 * The font draws dotted letters as a shared dotless base plus dot glyphs, so one glyph stands for
 * ب in one place and ن in another, while a PDF maps each glyph code to one text. pdfkit keeps the
 * first text it saw per glyph, which makes such letters extract wrong. Each (glyph, text) pair gets
 * a code of its own instead, a repeated glyph taking a further slot in the subset, so the drawn
 * page stays fully shaped and its text layer says exactly what was written.
 */
function exactText(doc: PDFKit.PDFDocument): void {
  const font = (doc as unknown as { _font: EmbeddedFont })._font;
  if (exactFonts.has(font)) return;
  exactFonts.add(font);
  const codes = new Map<string, number>();
  // Titles, running heads and paragraphs repeat across pages: each distinct line is shaped once.
  const shaped = new Map<string, ReturnType<EmbeddedFont["layout"]>>();
  const layout = font.layout;
  font.layout = function cachedLayout(text, features, onlyWidth?: boolean) {
    if (!features) return layout.call(this, text, features, onlyWidth);
    let run = shaped.get(text);
    if (!run) {
      run = layout.call(this, text, features, onlyWidth);
      shaped.set(text, run);
    }
    return run;
  };
  font.encode = function encode(text, features) {
    const { glyphs, positions } = this.layout(text, features);
    const encoded: string[] = [];
    for (const glyph of glyphs) {
      const chars = glyph.codePoints.length > 0 ? glyph.codePoints : NO_TEXT;
      const key = `${glyph.id}|${chars.join(",")}`;
      let code = codes.get(key);
      if (code === undefined) {
        code = this.subset.includeGlyph(glyph.id);
        const taken = this.unicode[code];
        if (taken != null && taken.join(",") !== chars.join(",")) {
          this.subset.glyphs.push(glyph.id);
          code = this.subset.glyphs.length - 1;
        }
        codes.set(key, code);
        this.unicode[code] = chars;
        this.widths[code] = glyph.advanceWidth * this.scale;
      }
      encoded.push(`0000${code.toString(16)}`.slice(-4));
    }
    return [encoded, positions];
  };
}

/** Each page embeds its own copy of the texture, as a scan would carry its own image. */
function drawTexture(doc: PDFKit.PDFDocument, texture: Texture, position: number): void {
  const image = doc.ref({
    Type: "XObject",
    Subtype: "Image",
    Width: texture.width,
    Height: texture.height,
    BitsPerComponent: 8,
    ColorSpace: "DeviceGray",
    Filter: "FlateDecode",
  });
  image.end(texture.deflated);
  const name = `Paper${position}`;
  (doc.page as unknown as { xobjects: Record<string, unknown> }).xobjects[name] = image;
  doc.save();
  doc.transform(WIDTH, 0, 0, -HEIGHT, 0, HEIGHT);
  doc.addContent(`/${name} Do`);
  doc.restore();
}

function drawFrame(doc: PDFKit.PDFDocument): void {
  doc.save().strokeColor(INK).fillColor(INK);
  doc
    .lineWidth(2.4)
    .rect(16, 16, WIDTH - 32, HEIGHT - 32)
    .stroke();
  doc
    .lineWidth(0.8)
    .rect(22, 22, WIDTH - 44, HEIGHT - 44)
    .stroke();
  for (const [x, y] of [
    [22, 22],
    [WIDTH - 22, 22],
    [22, HEIGHT - 22],
    [WIDTH - 22, HEIGHT - 22],
  ] as const) {
    diamond(doc, x, y, 6);
  }
  star(doc, WIDTH / 2, 40, 9);
  star(doc, WIDTH / 2, HEIGHT - 40, 6);
  doc.restore();
}

function diamond(doc: PDFKit.PDFDocument, x: number, y: number, r: number): void {
  doc.polygon([x, y - r], [x + r, y], [x, y + r], [x - r, y]).fill();
}

/** An eight-pointed star: two squares, one turned by 45 degrees. */
function star(doc: PDFKit.PDFDocument, x: number, y: number, r: number): void {
  const square = (turn: number) =>
    [0, 1, 2, 3].map((k) => {
      const a = turn + (k * Math.PI) / 2;
      return [x + r * Math.cos(a), y + r * Math.sin(a)] as [number, number];
    });
  doc.polygon(...square(0)).fill();
  doc.polygon(...square(Math.PI / 4)).fill();
}

/**
 * The font's Arabic subset has no Latin full stop; the sentence ends without it. The shaper lays a
 * right-to-left line out by reversing it whole, numbers included, so each run of digits goes in
 * reversed and comes out the right way round, on the paper and in the text layer alike.
 */
const drawable = (text: string) =>
  text.replaceAll(".", "").replace(/[0-9\u0660-\u0669]{2,}/g, (run) => [...run].reverse().join(""));

/** Arabic-Indic digits, as the page numbers of an Arabic book are printed. */
export const arabicDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

type Align = "right" | "center" | "left";

function arabicOptions(doc: PDFKit.PDFDocument, size: number, bold: boolean, align: Align) {
  doc.font(bold ? "arabic-bold" : "arabic");
  exactText(doc);
  doc.fontSize(size).fillColor(INK);
  return { width: TEXT_WIDTH, align, features: SHAPED, lineGap: size * 0.25 };
}

function arabic(
  doc: PDFKit.PDFDocument,
  text: string,
  y: number,
  size: number,
  bold = false,
  align: Align = "right",
): number {
  doc.text(drawable(text), TEXT_LEFT, y, arabicOptions(doc, size, bold, align));
  return doc.y;
}

function arabicHeight(doc: PDFKit.PDFDocument, text: string, size: number): number {
  return doc.heightOfString(drawable(text), arabicOptions(doc, size, false, "right"));
}

/** Text in render mode 3: in the text layer, not on the paper. */
function invisible(doc: PDFKit.PDFDocument, lines: (string | undefined)[], y: number): void {
  doc.save();
  doc.addContent("3 Tr");
  doc.font("Helvetica").fontSize(7);
  for (const line of lines) {
    if (line) doc.text(line, TEXT_LEFT, y, { width: TEXT_WIDTH, align: "center" });
    y = doc.y;
  }
  doc.restore();
}

function rule(doc: PDFKit.PDFDocument, y: number, inset: number): void {
  doc
    .save()
    .strokeColor(INK)
    .lineWidth(0.6)
    .moveTo(inset, y)
    .lineTo(WIDTH - inset, y)
    .stroke();
  diamond(doc.fillColor(INK), WIDTH / 2, y, 3);
  doc.restore();
}

const BODY_SIZE = 13;
const FOOT_Y = HEIGHT - 72;

function drawPage(doc: PDFKit.PDFDocument, page: PageText): void {
  invisible(doc, [page.marker, page.locator, page.startsSummary], 64);
  // Running head: the volume on the right, the book or section on the left, a rule under both.
  // Set left first: the text layer then sees a gap it fills with a space, and keeps the two words apart.
  if (page.running) arabic(doc, page.running, 50, 12, false, "left");
  arabic(doc, page.heading, 50, 12, true, "right");
  rule(doc, 80, 40);
  let y = 94;
  const bodyEnd = page.linkTo === undefined ? FOOT_Y - 12 : FOOT_Y - 48;
  for (const start of page.starts) {
    if (y > bodyEnd - 40) break;
    y = start.strong
      ? arabic(doc, start.text, y + 4, 21, true, "center") + 8
      : arabic(doc, start.text, y, 15, true, "right") + 4;
  }
  // The benefit always stands on its page (the search finds it there); the reports fill what room
  // is left, a shorter one taking the place of one that does not fit.
  if (page.paragraph) y = arabic(doc, page.paragraph, y, BODY_SIZE) + 5;
  for (const text of page.narration ?? []) {
    if (y + arabicHeight(doc, text, BODY_SIZE) <= bodyEnd) y = arabic(doc, text, y, BODY_SIZE) + 5;
  }
  if (page.linkTo !== undefined) {
    const [x, top, w, h] = [100, FOOT_Y - 40, WIDTH - 200, 26];
    doc.save().lineWidth(0.8).strokeColor(INK).roundedRect(x, top, w, h, 6).stroke().restore();
    invisible(doc, [`go to page-position ${page.linkTo}`], top + 2);
    if (page.linkLabel) {
      doc.text(drawable(page.linkLabel), x, top + 3, {
        ...arabicOptions(doc, 12, false, "center"),
        width: w,
      });
    }
    doc.goTo(x, top, w, h, destinationOf(page.linkTo));
  }
  // The page number at the foot, between two small ornaments.
  const number = arabicDigits(page.printedPage);
  arabic(doc, number, FOOT_Y, 14, true, "center");
  const half = doc.widthOfString(number) / 2 + 12;
  doc.save().fillColor(INK);
  diamond(doc, WIDTH / 2 - half, FOOT_Y + 12, 2.5);
  diamond(doc, WIDTH / 2 + half, FOOT_Y + 12, 2.5);
  doc.restore();
}
