/*
 * Tests the generated sample content by reading it back: MP3 streams through the frame parser,
 * PDFs through pdfjs, and recitation links through the path decoder. The small documents and the
 * full content folder are written below one scratch directory, removed after the last test. The
 * ensureContent tests share one folder and one set of sizes, so the first call pays for the
 * generation and later calls reuse its files; the last of them depends on that folder already
 * being filled.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, describe, expect, it } from "vitest";
import catalogue from "../../src/core/dataList/catalogue.json";
import { joinTextItems } from "../../src/core/search/bookText/joinTextItems.ts";
import { foldedWords, foldText } from "../../src/core/search/fold.ts";
import { ensureContent } from "../generate-content.ts";
import { durationOf, FRAME_BYTES, framesFor, parseFrameHeader, scanMp3, silentMp3 } from "./mp3.ts";
import { arabicDigits, type DocumentPlan, writePdf } from "./pdf.ts";
import { soundFilePath } from "./recitations.ts";
import { texturePool } from "./texture.ts";
import { cycleSeconds, toneCycle, toneMp3 } from "./tones.ts";

const scratch = mkdtempSync(join(tmpdir(), "content-test-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Takes page positions counted from 0, while pdfjs numbers pages from 1, hence the n + 1. Items
 * without a str carry no text and become empty lines.
 */
async function pageTexts(file: string, pages: number[]): Promise<{ count: number; texts: string[] }> {
  const doc = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 }).promise;
  const texts = [];
  for (const n of pages) {
    const content = await (await doc.getPage(n + 1)).getTextContent();
    texts.push(content.items.map((item) => ("str" in item ? item.str : "")).join("\n"));
  }
  return { count: doc.numPages, texts };
}

/** The characters a page paints, leaving out text set invisible (render mode 3). */
async function paintedText(file: string, position: number): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 }).promise;
  const { fnArray, argsArray } = await (await doc.getPage(position + 1)).getOperatorList();
  // The render mode belongs to the graphics state, so it is kept as a stack whose top is the
  // current mode: save copies the top, restore drops it. After save, mode 3, restore, text counts
  // as painted again.
  const modes = [0];
  let painted = "";
  for (const [i, op] of fnArray.entries()) {
    if (op === OPS.save) modes.push(modes.at(-1)!);
    else if (op === OPS.restore) modes.pop();
    else if (op === OPS.setTextRenderingMode) modes[modes.length - 1] = argsArray[i][0];
    else if (op === OPS.showText && modes.at(-1) !== 3) {
      // The argument list mixes glyphs with spacing numbers, which have no unicode and are
      // skipped.
      for (const glyph of argsArray[i][0]) if (glyph?.unicode) painted += glyph.unicode;
    }
  }
  return painted;
}

describe("mp3 frames", () => {
  it("writes MPEG-2.5 Layer III frames a decoder accepts, with the frame count in the Info tag", () => {
    const file = silentMp3(250);
    expect(parseFrameHeader(file)).toEqual({
      version: "MPEG-2.5",
      layer: 3,
      bitrate: 8000,
      sampleRate: 8000,
      padding: false,
      mono: true,
      frameBytes: FRAME_BYTES,
      samples: 576,
    });
    // The extra frame is the Info frame in front, which scanMp3 leaves out of its count: 251
    // frames of 72 bytes are 18,072 bytes, but only 250 × 576 / 8000 = 18 seconds.
    expect(file.length).toBe(251 * FRAME_BYTES);
    expect(scanMp3(file)).toEqual({ frames: 250, taggedFrames: 250, seconds: 18 });
  });

  // A frame lasts 0.072 s, so lengths are rounded to whole frames: 10 s is 138.9 frames, becomes
  // 139 and lasts 10.008 s, while 3723 s is 51,708.3 frames and comes out slightly short.
  it.each([
    [10, 139, 10.008],
    [18, 250, 18],
    [3723, 51_708, 3722.976],
  ])("%d s of audio is %d frames lasting %d s", (seconds, frames, exact) => {
    expect(framesFor(seconds)).toBe(frames);
    expect(durationOf(frames)).toBeCloseTo(exact, 6);
  });

  // The bytes ff f3 18 c0 form a valid MPEG-2 Layer III header. All but the last case alter one
  // byte of it, so the refusal comes from that field alone; bitrate index 15 and sample rate index
  // 3 have no table entry.
  it.each([
    ["no sync", [0x00, 0xf3, 0x18, 0xc0]],
    ["layer I", [0xff, 0xf7, 0x18, 0xc0]],
    ["reserved version", [0xff, 0xeb, 0x18, 0xc0]],
    ["bad bitrate", [0xff, 0xf3, 0xf8, 0xc0]],
    ["reserved sample rate", [0xff, 0xf3, 0x1c, 0xc0]],
    ["cut short", [0xff, 0xf3]],
  ])("refuses a header with %s", (_, bytes) => {
    expect(parseFrameHeader(Uint8Array.from(bytes))).toBeUndefined();
  });

  it("repeats the encoded tone cycle whole, in frames of the Info frame's format", () => {
    const cycle = toneCycle();
    const cycleFrames = cycle.length / FRAME_BYTES;
    // Two whole cycles and five frames more, so the length is not a multiple of the cycle and the
    // repeat has to stop partway. The comparisons below start at FRAME_BYTES to step over the Info
    // frame.
    const file = toneMp3(cycleFrames * 2 + 5);
    expect(scanMp3(file)).toMatchObject({ frames: cycleFrames * 2 + 5, taggedFrames: cycleFrames * 2 + 5 });
    expect(file.subarray(FRAME_BYTES, FRAME_BYTES + cycle.length)).toEqual(cycle);
    expect(file.subarray(FRAME_BYTES + cycle.length, FRAME_BYTES + 2 * cycle.length)).toEqual(cycle);
    // Not silence: the frames carry spectral data.
    expect(cycle.subarray(4, FRAME_BYTES).some((byte) => byte !== 0)).toBe(true);
    expect(cycleSeconds()).toBeGreaterThan(15);
  });

  it("notices a truncated last frame", () => {
    // Three audio frames and the Info frame take 288 bytes. Cutting at 226 leaves 10 bytes of the
    // last frame, enough for its header to parse, so the length check is what must throw.
    expect(() => scanMp3(silentMp3(3).subarray(0, 3 * FRAME_BYTES + 10))).toThrow(/cut short/);
  });
});

describe("recitation file paths", () => {
  it("decodes the stored path into the file the server maps it to", () => {
    expect(soundFilePath(catalogue.linkOfSound[0]!)).toBe("varin/sound/1/1كتاب الايمان.mp3");
    expect(soundFilePath(`https://cdn.example.org${catalogue.linkOfSound[0]}`)).toBe(
      "varin/sound/1/1كتاب الايمان.mp3",
    );
  });

  // The first two climb out of the folder only once their percent escapes are decoded, so the
  // check has to hold for the decoded path. The last two have the wrong folder and no volume
  // segment.
  it.each([
    "/varin/sound/1/%2e%2e/%2e%2e/escape.mp3",
    "/varin/sound/1/..%2F..%2Fescape.mp3",
    "/varin/sound/1/a%00b.mp3",
    "/varin/other/1/a.mp3",
    "/varin/sound/a.mp3",
  ])("refuses %s", (link) => {
    expect(() => soundFilePath(link)).toThrow(/outside/);
  });
});

describe("sample documents", () => {
  // Printed pages 15, 115 and 215 differ from positions 0, 1 and 2, so mixing up the two
  // numberings would show. Only page 0 carries a link.
  const plan: DocumentPlan = {
    title: "tiny",
    pages: 3,
    textures: texturePool("tiny", 2, 16, 16),
    page: (i) => ({
      marker: `page-position ${i}`,
      locator: `tiny | volume 1 | printed page ${i + 5}`,
      printedPage: String(i * 100 + 15),
      heading: "سندريم، المجلد الأول",
      running: "كتاب الايمان",
      startsSummary: undefined,
      starts: [{ text: "كتاب الوضوء", strong: true }],
      linkTo: i === 0 ? 2 : undefined,
    }),
  };

  it("comes out byte for byte the same on every run", async () => {
    const [a, b] = [join(scratch, "a.pdf"), join(scratch, "b.pdf")];
    await writePdf(plan, a);
    // The second file is written separately, so a timestamp or random id in the output would make
    // the bytes differ.
    await writePdf(plan, b);
    expect(readFileSync(a).equals(readFileSync(b))).toBe(true);
    const { count, texts } = await pageTexts(a, [2]);
    expect(count).toBe(3);
    expect(texts[0]).toContain("page-position 2");
    expect(texts[0]).toContain("كتاب الوضوء");
  });

  it("sets shaped Arabic whose text layer says, once folded, exactly what was written", async () => {
    // Vowelled titles and plain running text, with letters that share a dotless shape (ب ت ث ن ي).
    const starts = [
      catalogue.doorName.slice(0, 3).map((text) => ({ text, strong: false })),
      catalogue.doorName.slice(3, 6).map((text) => ({ text, strong: false })),
      catalogue.nameOfBook.slice(0, 3).map((text) => ({ text, strong: true })),
    ];
    // Numbers of several digits, in the link's words and at the foot, must not come out reversed.
    const shaped: DocumentPlan = {
      ...plan,
      pages: 3,
      // Each page takes benefits i, i + 3 and i + 6, so the three pages use nine different texts.
      // Only the middle page has a link, and it points backwards to page 0.
      page: (i) => ({
        ...plan.page(i),
        starts: starts[i]!,
        paragraph: catalogue.benefits[i],
        narration: [catalogue.benefits[i + 3]!, catalogue.benefits[i + 6]!],
        linkTo: i === 1 ? 0 : undefined,
        linkLabel: i === 1 ? `انظر الصفحة ${arabicDigits("125")} من المجلد الأول` : undefined,
      }),
    };
    const file = join(scratch, "shaped.pdf");
    await writePdf(shaped, file);
    const doc = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 }).promise;
    for (const i of [0, 1, 2]) {
      const content = await (await doc.getPage(i + 1)).getTextContent();
      const page = shaped.page(i);
      // The order matters: the whole page is compared as one run of words, so this list has to
      // follow the order of the text layer, with the link's words after the narration and the page
      // number last.
      const expected = [
        page.marker,
        page.locator,
        page.running,
        page.heading,
        ...page.starts.map((s) => s.text),
        page.paragraph!,
        ...page.narration!,
      ];
      // Compared with undefined because 0 is a real target, which a truthiness test would drop.
      if (page.linkTo !== undefined) expected.push(`go to page-position ${page.linkTo}`, page.linkLabel!);
      expected.push(arabicDigits(page.printedPage));
      const words = (text: string) => foldedWords(foldText(text)).join(" ");
      expect(words(joinTextItems(content.items))).toBe(words(expected.join("\n")));
    }
  });

  it("links page 0 to the page it names", async () => {
    const file = join(scratch, "a.pdf");
    await writePdf(plan, file);
    const doc = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 }).promise;
    // The annotation holds a named destination, so it is looked up first; its first element is a
    // page reference, which getPageIndex turns into a position counted from 0.
    const [link] = await (await doc.getPage(1)).getAnnotations();
    const destination = await doc.getDestination(link.dest as string);
    expect(await doc.getPageIndex(destination![0])).toBe(2);
  });
});

// The first case waits for the whole main book to be generated: minutes on a busy machine, not seconds.
describe("ensureContent", { timeout: 180_000 }, () => {
  // The callback uses dir and sizes, declared further down. That works because tests run after the
  // describe body has finished; using either inside this table would throw.
  it.each([
    ["main book", 0, "varin/sandrim.pdf"],
    ["main book", 185, "varin/sandrim.pdf"],
    ["commentary", 0, "varin/tolvan-char7/tolvan-char7.pdf"],
    ["glossary", 0, "gharib/kamel-gharib.pdf"],
  ])(
    "paints no Latin on the %s's page %d, and an Arabic page number at its foot",
    async (_, position, path) => {
      // Called in each case so that a case can also run alone; once the files exist the call
      // leaves them as they are.
      await ensureContent(dir, { sizes });
      const painted = await paintedText(join(dir, path), position);
      // The Latin marker and locator that pageTexts finds must therefore be set invisible. The
      // last check wants Arabic-Indic digits at the very end, so the page number has to be the
      // last text painted.
      expect(painted).toMatch(/[\u0621-\u064a]/);
      expect(painted).not.toMatch(/[A-Za-z0-9]/);
      expect(painted).toMatch(/[\u0660-\u0669]+\s*$/);
    },
  );

  const dir = join(scratch, "content");
  // Only the commentary, the glossary and the number of recitations are cut down; the main book
  // keeps its 1130 pages, since the catalogue's positions point into it.
  const sizes = { commentaryPages: 7, glossaryPages: 6, recitations: 3 };

  it("writes the main book with every page telling where it stands", async () => {
    const summary = await ensureContent(dir, { sizes });
    expect(summary.documents.map((d) => [d.path, d.pages])).toEqual([
      ["varin/sandrim.pdf", 1130],
      ["varin/tolvan-char7/tolvan-char7.pdf", 7],
      ["gharib/kamel-gharib.pdf", 6],
    ]);
    const { count, texts } = await pageTexts(join(dir, "varin/sandrim.pdf"), [184, 1128]);
    expect(count).toBe(1130);
    expect(texts[0]).toContain("page-position 184");
    expect(texts[0]).toContain("sandrim | volume 2 | printed page 5");
    expect(texts[0]).toContain("begins here: book 12; chapter 311");
    expect(texts[0]).toContain("كتاب الجنائز");
    expect(texts[1]).toContain("sandrim | volume 6 | printed page 213");
    expect(texts[1]).toContain("chapter");
    expect(texts[1]).toMatch(/2093/);
    // The printed page 213 of the locator again, this time in Arabic-Indic digits.
    expect(texts[1]).toContain("٢١٣");
    expect(summary.recitations.map((r) => r.path)).toEqual(
      catalogue.linkOfSound.slice(0, 3).map(soundFilePath),
    );
    expect(summary.recitations[0]!.seconds).toBeGreaterThan(3600);
    for (const r of summary.recitations) {
      expect(scanMp3(readFileSync(join(dir, r.path))).seconds).toBe(r.seconds);
    }
  });

  it("does nothing when the content is already there, and remakes a missing file", async () => {
    const main = join(dir, "varin/sandrim.pdf");
    // Throws if the main book does not exist yet, so this test needs an earlier one in the group
    // to have filled the folder.
    const before = statSync(main).mtimeMs;
    const digest = createHash("sha256").update(readFileSync(main)).digest("hex");
    const recitation = join(dir, soundFilePath(catalogue.linkOfSound[1]!));
    rmSync(recitation);
    const again = await ensureContent(dir, { sizes });
    expect(statSync(recitation).size).toBe(again.recitations[1]!.bytes);
    // Remaking rewrites everything, and everything comes out the same.
    expect(createHash("sha256").update(readFileSync(main)).digest("hex")).toBe(digest);
    // Taken after the remake, which may have moved the time; the next call finds nothing missing
    // and must leave it alone.
    const unchanged = statSync(main).mtimeMs;
    await ensureContent(dir, { sizes });
    expect(statSync(main).mtimeMs).toBe(unchanged);
    expect(before).toBeLessThanOrEqual(unchanged);
  });
});
