// Renders SVG artwork to PNG or WebP through headless Chromium, with the app's bundled Arabic font
// available to <text>. Without arguments every scripts/art/*.svg becomes a picture in
// public/assets/images/ at the size its width and height attributes give (the splash's are chosen
// below); with arguments one file at the size asked for:
//   npx tsx scripts/art/render.ts [input.svg output.png|output.webp [width height]]
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_MISSING, findChromium } from "../../e2e/chromium.ts";

const here = import.meta.dirname;
const repo = join(here, "..", "..");
const fontFiles = join(repo, "node_modules", "@fontsource", "noto-naskh-arabic", "files");

function fontFaces(): string {
  return [400, 700]
    .map((weight) => {
      const file = join(fontFiles, `noto-naskh-arabic-arabic-${weight}-normal.woff2`);
      const data = readFileSync(file).toString("base64");
      return `@font-face{font-family:"Noto Naskh Arabic";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
    })
    .join("\n");
}

export function svgSize(svg: string): { width: number; height: number } {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  const width = Number(tag.match(/\bwidth="(\d+(?:\.\d+)?)"/)?.[1]);
  const height = Number(tag.match(/\bheight="(\d+(?:\.\d+)?)"/)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error("the svg needs numeric width and height attributes");
  return { width, height };
}

export interface RenderJob {
  input: string;
  output: string;
  width?: number;
  height?: number;
}

/** Lossy WebP with its transparency, through the browser's own encoder: a tenth of the PNG's size. */
async function toWebp(page: import("playwright-core").Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async (source) => {
      const bitmap = await createImageBitmap(await (await fetch(source)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/webp", quality: 0.8 });
      return await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
    },
    `data:image/png;base64,${png.toString("base64")}`,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

export async function render(jobs: readonly RenderJob[]): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  const faces = fontFaces();
  try {
    for (const job of jobs) {
      const svg = readFileSync(job.input, "utf8");
      const natural = svgSize(svg);
      const width = job.width ?? natural.width;
      const height = job.height ?? natural.height;
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      // Inlined rather than an <img>, so that the page's font reaches the svg's text.
      await page.setContent(
        `<!doctype html><html><head><style>${faces}
html,body{margin:0;background:transparent;overflow:hidden}
svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await document.fonts.load('700 40px "Noto Naskh Arabic"', "سندريم");
        await document.fonts.load('400 40px "Noto Naskh Arabic"', "سندريم");
        await document.fonts.ready;
      });
      const png = await page.screenshot({ omitBackground: true, type: "png" });
      writeFileSync(job.output, job.output.endsWith(".webp") ? await toWebp(page, png) : png);
      await page.close();
      console.log(`${basename(job.input)} -> ${job.output} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
}

const [input, output, width, height] = process.argv.slice(2);
if (input && output) {
  await render([
    { input, output, width: width ? Number(width) : undefined, height: height ? Number(height) : undefined },
  ]);
} else if (input) {
  throw new Error("usage: render.ts [input.svg output.png [width height]]");
} else {
  const images = join(repo, "public", "assets", "images");
  // The splash's logo is on the first screen of a first visit: its text needs the app's font and goes
  // as a small WebP. (The splash's background is vector markup in the page itself.)
  const asWebp = new Set(["logo-tarv.svg"]);
  const names = readdirSync(here).filter((name) => name.endsWith(".svg"));
  const jobs = names.map((name) => ({
    input: join(here, name),
    output: join(images, name.replace(/\.svg$/, asWebp.has(name) ? ".webp" : ".png")),
  }));
  await render(jobs);
}
