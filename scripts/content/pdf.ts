// Writes a sample document whose every page says, large and in its text layer, where it stands:
// page position, volume, printed page and what begins on it. Framed like a printed page, on its
// own paper texture; some pages carry a link to another page.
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
  /** Page position a link on this page leads to. */
  linkTo: number | undefined;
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

/** The font's Arabic subset has no Latin full stop; the sentence ends without it. */
const drawable = (text: string) => text.replaceAll(".", "");

function arabic(doc: PDFKit.PDFDocument, text: string, y: number, size: number, bold = false): number {
  doc.font(bold ? "arabic-bold" : "arabic");
  exactText(doc);
  doc.fontSize(size).fillColor(INK).text(drawable(text), TEXT_LEFT, y, {
    width: TEXT_WIDTH,
    align: "right",
    features: SHAPED,
  });
  return doc.y;
}

function ascii(doc: PDFKit.PDFDocument, text: string, y: number, size: number, bold = false): number {
  doc
    .font(bold ? "Helvetica-Bold" : "Helvetica")
    .fontSize(size)
    .fillColor(INK)
    .text(text, TEXT_LEFT, y, { width: TEXT_WIDTH, align: "center" });
  return doc.y;
}

function drawPage(doc: PDFKit.PDFDocument, page: PageText): void {
  arabic(doc, page.heading, 58, 17, true);
  if (page.running) arabic(doc, page.running, 88, 14);
  ascii(doc, page.marker, 132, 30, true);
  ascii(doc, page.locator, 176, 13);
  doc
    .save()
    .strokeColor(INK)
    .lineWidth(0.6)
    .moveTo(80, 204)
    .lineTo(WIDTH - 80, 204)
    .stroke();
  diamond(doc.fillColor(INK), WIDTH / 2, 204, 4);
  doc.restore();
  let y = 222;
  if (page.startsSummary) y = ascii(doc, page.startsSummary, y, 11) + 6;
  for (const start of page.starts) {
    if (y > 470) break;
    y = arabic(doc, start.text, y, start.strong ? 22 : 17, start.strong) + 4;
  }
  if (page.paragraph && y <= 470) arabic(doc, page.paragraph, y + 6, 12);
  if (page.linkTo !== undefined) {
    const label = `go to page-position ${page.linkTo}`;
    const [x, top, w, h] = [110, 500, WIDTH - 220, 24];
    doc.save().lineWidth(0.8).strokeColor(INK).roundedRect(x, top, w, h, 6).stroke().restore();
    doc
      .font("Helvetica")
      .fontSize(11)
      .fillColor(INK)
      .text(label, x, top + 7, { width: w, align: "center" });
    doc.goTo(x, top, w, h, destinationOf(page.linkTo));
  }
  ascii(doc, `- ${page.printedPage} -`, HEIGHT - 70, 15, true);
}
