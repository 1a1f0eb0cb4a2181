// A page that is only pictures (a scan), darkened while the engine draws it: every picture it lays
// on the page's canvas goes in already turned around, its light inverted with its hue and
// saturation kept, made at the picture's own size or at the size it covers on the page, whichever
// is smaller. Turning the finished canvas around instead takes a copy of the whole page and three
// passes over it. What the engine draws otherwise (a vector drawing on a page without text) is not
// turned here: such a page is told apart, for the whole-canvas way.

import { releaseCanvas } from "./canvasRelease.ts";

type Arguments = [CanvasImageSource, ...number[]];

const native = CanvasRenderingContext2D.prototype;
/** What draws on the canvas other than a picture. The first fill of a rectangle is the paper. */
const otherDrawing = [
  "fill",
  "stroke",
  "fillText",
  "strokeText",
  "putImageData",
  "fillRect",
  "strokeRect",
] as const;

function sizeOf(source: CanvasImageSource): { width: number; height: number } {
  if (typeof VideoFrame !== "undefined" && source instanceof VideoFrame) {
    return { width: source.displayWidth, height: source.displayHeight };
  }
  if (source instanceof HTMLImageElement) return { width: source.naturalWidth, height: source.naturalHeight };
  const { width, height } = source as {
    width: number | SVGAnimatedLength;
    height: number | SVGAnimatedLength;
  };
  return {
    width: typeof width === "number" ? width : width.baseVal.value,
    height: typeof height === "number" ? height : height.baseVal.value,
  };
}

/**
 * The picture turned around: inverted ("difference" with white), its own colours laid back over
 * in "color" blending (the lightness below kept, the hue and saturation taken), and its own
 * coverage given back, for pictures with transparent parts.
 */
function turnedAround(
  source: CanvasImageSource,
  part: readonly [number, number, number, number],
  width: number,
  height: number,
): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return canvas;
  const lay = (operation: GlobalCompositeOperation) => {
    context.globalCompositeOperation = operation;
    context.drawImage(source, ...part, 0, 0, width, height);
  };
  lay("source-over");
  context.globalCompositeOperation = "difference";
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  lay("color");
  lay("destination-in");
  return canvas;
}

/** A drawImage call's arguments with the picture turned around, in the same place on the page. */
function turnedArguments(context: CanvasRenderingContext2D, args: Arguments): Arguments | undefined {
  const [source, ...numbers] = args;
  const { width, height } = sizeOf(source);
  if (!(width > 0 && height > 0)) return undefined;
  const [sx, sy, sw, sh, dx, dy, dw, dh] =
    numbers.length === 8
      ? numbers
      : numbers.length === 4
        ? [0, 0, width, height, ...numbers]
        : [0, 0, width, height, numbers[0]!, numbers[1]!, width, height];
  const m = context.getTransform();
  // Never more pixels than the picture has, nor than it covers on the page.
  const madeWidth = Math.max(1, Math.min(Math.abs(sw!), Math.ceil(Math.hypot(m.a, m.b) * Math.abs(dw!))));
  const madeHeight = Math.max(1, Math.min(Math.abs(sh!), Math.ceil(Math.hypot(m.c, m.d) * Math.abs(dh!))));
  const turned = turnedAround(source, [sx!, sy!, sw!, sh!], madeWidth, madeHeight);
  return [turned, 0, 0, madeWidth, madeHeight, dx!, dy!, dw!, dh!];
}

/**
 * Turns the pictures the engine draws on `context` around until the returned function is called,
 * which tells whether nothing but pictures (and the paper) was drawn.
 */
export function turnPicturesAsDrawn(context: CanvasRenderingContext2D): () => boolean {
  const own = context as unknown as Record<string, unknown>;
  let rectangles = 0;
  let other = false;
  own.drawImage = function drawImage(this: CanvasRenderingContext2D, ...args: Arguments) {
    const turned = turnedArguments(this, args);
    (native.drawImage as (...all: Arguments) => void).apply(this, turned ?? args);
    // The canvas keeps what was drawn from it; the turned picture's own pixels can go.
    if (turned) releaseCanvas(turned[0] as HTMLCanvasElement);
  };
  for (const name of otherDrawing) {
    const drawNative = native[name] as (...all: unknown[]) => void;
    own[name] = function draw(this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (name !== "fillRect" || rectangles++ > 0) other = true;
      drawNative.apply(this, args);
    };
  }
  return () => {
    delete own.drawImage;
    for (const name of otherDrawing) delete own[name];
    return !other;
  };
}
