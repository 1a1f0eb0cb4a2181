// Drawing one page (or an enlarged part of it) onto a canvas of its own, in the palette asked for.
// Nothing here knows which pages are wanted: that is the controller's queue.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist/legacy/build/pdf.mjs";
import { releaseCanvas } from "./canvasRelease.ts";
import { outputScale } from "./canvasSize.ts";
import { darkDrawing } from "./darkPage.ts";

export interface PageColors {
  background: string;
  foreground: string;
}

export interface DrawingContext {
  pdf: PDFDocumentProxy;
  devicePixelRatio(): number;
  maxCanvasPixels: number;
  /** Wraps each engine call so that a failed read of the stored copy fails it instead of hanging. */
  guard<T>(work: Promise<T>): Promise<T>;
  /** The dark palette's page colours, or none for the pages' own. */
  pageColors: PageColors | undefined;
}

export interface DrawnCanvas {
  canvas: HTMLCanvasElement;
  page: PDFPageProxy;
  /** The viewport's scale, from the page's own units to CSS pixels. */
  scale: number;
}

function forPalette(drawing: DrawingContext, index: number, context: CanvasRenderingContext2D) {
  if (!drawing.pageColors) return undefined;
  return darkDrawing(context, drawing.pageColors, { document: drawing.pdf, index });
}

/**
 * Has the engine draw the page (`render`, given the paper to lay) in the palette asked for. A dark
 * page that turns out to draw what its colours cannot be mapped for is drawn a second time, the
 * whole-canvas way, which its later drawings take at once.
 */
async function drawInPaletteOf(
  drawing: DrawingContext,
  index: number,
  context: CanvasRenderingContext2D,
  render: (background: string | undefined) => Promise<void>,
): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const dark = forPalette(drawing, index, context);
    try {
      await render(dark?.background);
      if (!dark || (await dark.finish())) return;
    } finally {
      dark?.release();
    }
  }
}

/**
 * Draws the page at `cssWidth`, sharp for the screen's pixel ratio within the canvas budget.
 * `started` is told the engine's task as soon as there is one, so it can be cancelled; `page` is
 * told the page once the engine has it, before the drawing (its size may correct the layout).
 */
export async function drawPage(
  drawing: DrawingContext,
  index: number,
  cssWidth: () => number,
  hooks: { page(page: PDFPageProxy): boolean; started(task: RenderTask): void },
): Promise<DrawnCanvas | undefined> {
  const page = await drawing.guard(drawing.pdf.getPage(index + 1));
  if (!hooks.page(page)) return undefined;
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: cssWidth() / base.width });
  const scale = outputScale(
    viewport.width,
    viewport.height,
    drawing.devicePixelRatio(),
    drawing.maxCanvasPixels,
  );
  const canvas = document.createElement("canvas");
  try {
    canvas.width = Math.max(1, Math.floor(viewport.width * scale));
    canvas.height = Math.max(1, Math.floor(viewport.height * scale));
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw new Error("no 2d canvas context");
    await drawInPaletteOf(drawing, index, context, (background) => {
      const task = page.render({
        canvas,
        canvasContext: context,
        viewport,
        transform: scale === 1 ? undefined : [scale, 0, 0, scale, 0, 0],
        ...(background ? { background } : {}),
      });
      hooks.started(task);
      return drawing.guard(task.promise);
    });
    return { canvas, page, scale: viewport.scale };
  } catch (error) {
    releaseCanvas(canvas);
    throw error;
  }
}

/** Draws part of a page enlarged, for the zoom's sharp drawing once a gesture rests. */
export async function drawPagePart(
  drawing: DrawingContext,
  index: number,
  canvas: HTMLCanvasElement,
  part: { left: number; top: number; width: number; pixelRatio: number },
): Promise<void> {
  const page = await drawing.guard(drawing.pdf.getPage(index + 1));
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: part.width / base.width });
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw new Error("no 2d canvas context");
  const ratio = part.pixelRatio;
  // The enlarged part follows its page: darkened the same way.
  await drawInPaletteOf(drawing, index, context, (background) =>
    drawing.guard(
      page.render({
        canvas,
        canvasContext: context,
        viewport,
        transform: [ratio, 0, 0, ratio, -part.left * ratio, -part.top * ratio],
        ...(background ? { background } : {}),
      }).promise,
    ),
  );
}

/** Pixel size of a page's canvas at a CSS width, the same sum drawPage does. */
export function canvasPixels(
  drawing: Pick<DrawingContext, "devicePixelRatio" | "maxCanvasPixels">,
  size: { width: number; height: number },
  cssWidth: number,
): { width: number; height: number } {
  const height = size.height * (cssWidth / size.width);
  const scale = outputScale(cssWidth, height, drawing.devicePixelRatio(), drawing.maxCanvasPixels);
  return {
    width: Math.max(1, Math.floor(cssWidth * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

export function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === "RenderingCancelledException";
}
