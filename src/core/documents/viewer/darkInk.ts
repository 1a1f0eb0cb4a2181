// A page drawn straight in its dark colours, with no pass over the finished canvas: while the engine
// draws, the page's context sets each solid colour as the one the blends over the finished page
// would have turned it to, and each picture is turned by those blends at its own size (or the size
// it covers, if smaller) before it is laid — a page's paper is often a picture smaller than the
// canvas. Whatever cannot be taken so — a pattern or gradient, a blend or filter, raw pixels put,
// the canvas drawn onto itself, pictures coming to more than two pages' pixels (soft masks laid
// through canvases of the engine's own) or too many of them — is noted, and the page is drawn again
// the whole-canvas way.
import { browserTimers } from "../../platform/timers.ts";
import { releaseCanvas } from "./canvasRelease.ts";
import { colourThroughPasses, lightnessTurned } from "./darkColours.ts";
import type { ColourPass } from "./darkPasses.ts";

export interface InkedDrawing {
  /** Whether everything drawn so far landed where the passes would have taken it. */
  readonly faithful: boolean;
  /** Gives the context back its own behaviour. */
  release(): void;
}

/** Pictures turned may come to this many canvases in pixels: beyond, the whole-canvas way is cheaper. */
const PICTURE_BUDGET = 2;
/** Nor may there be more of them than this (a font drawn as pictures, glyph by glyph). */
const MOST_PICTURES = 64;

function nativeOf(target: object, name: string): PropertyDescriptor {
  for (let at = Object.getPrototypeOf(target); at; at = Object.getPrototypeOf(at)) {
    const found = Object.getOwnPropertyDescriptor(at, name);
    if (found) return found;
  }
  throw new Error(`no ${name} on the context`);
}

function sizeOf(source: CanvasImageSource): { width: number; height: number } | undefined {
  if (typeof ImageBitmap !== "undefined" && source instanceof ImageBitmap) return source;
  if (typeof HTMLCanvasElement !== "undefined" && source instanceof HTMLCanvasElement) return source;
  if (typeof OffscreenCanvas !== "undefined" && source instanceof OffscreenCanvas) return source;
  if (typeof HTMLImageElement !== "undefined" && source instanceof HTMLImageElement) {
    return { width: source.naturalWidth, height: source.naturalHeight };
  }
  return undefined;
}

/** The canvases pictures are turned on, kept for the next page's until drawing pauses. */
const scratch: HTMLCanvasElement[] = [];
const FREE_AFTER_MS = 1000;
let cancelFree = () => {};

function freeScratch(): void {
  for (const canvas of scratch.splice(0)) if (canvas) releaseCanvas(canvas);
}

function scratchOf(at: number, size: { width: number; height: number }): CanvasRenderingContext2D | null {
  const canvas = scratch[at] ?? document.createElement("canvas");
  scratch[at] = canvas;
  if (canvas.width !== size.width || canvas.height !== size.height) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  return canvas.getContext("2d", { willReadFrequently: true });
}

/** Whether the engine's pictures are known to cover all their pixels, by picture. */
const opaque = new WeakMap<object, boolean>();
/** Pictures are looked over for clear parts at this many pixels at most. */
const LOOKED_OVER = 256 * 256;

/** Whether the picture lets anything show through it anywhere (a speck may pass in a large one). */
function hasClearParts(source: CanvasImageSource, size: { width: number; height: number }): boolean {
  // The engine's scratch canvases are drawn again with other pixels: only pictures are remembered.
  const remembered = typeof ImageBitmap !== "undefined" && source instanceof ImageBitmap;
  const known = remembered ? opaque.get(source) : undefined;
  if (known !== undefined) return !known;
  const shrink = Math.min(1, Math.sqrt(LOOKED_OVER / (size.width * size.height)));
  const looked = {
    width: Math.max(1, Math.round(size.width * shrink)),
    height: Math.max(1, Math.round(size.height * shrink)),
  };
  const sample = scratchOf(2, looked);
  if (!sample) return true;
  sample.clearRect(0, 0, looked.width, looked.height);
  sample.drawImage(source, 0, 0, looked.width, looked.height);
  const { data } = sample.getImageData(0, 0, looked.width, looked.height);
  let covered = true;
  for (let at = 3; at < data.length; at += 4) {
    if (data[at] !== 255) {
      covered = false;
      break;
    }
  }
  if (remembered) opaque.set(source, covered);
  return !covered;
}

/** A drawImage call's arguments in full: source rectangle, then where on the page. */
function fullArguments(size: { width: number; height: number }, numbers: readonly number[]): number[] {
  if (numbers.length === 8) return [...numbers];
  if (numbers.length === 4) return [0, 0, size.width, size.height, ...numbers];
  return [0, 0, size.width, size.height, numbers[0]!, numbers[1]!, size.width, size.height];
}

/** How a kind of page is darkened, one colour or one picture at a time. */
export interface DarkWay {
  /** The colour to set in place of one the engine sets, or undefined for none. */
  colour(colour: string): string | undefined;
  /**
   * Darkens a picture laid on `scratch` (all of it, `width` by `height`); `layAgain` lays it once
   * more in the blending given.
   */
  picture(
    scratch: CanvasRenderingContext2D,
    width: number,
    height: number,
    layAgain: (operation: GlobalCompositeOperation) => void,
  ): void;
}

/** A text page's way: the passes, worked out for each colour and run over each picture. */
export function passesWay(passes: readonly ColourPass[]): DarkWay {
  return {
    colour: (colour) => colourThroughPasses(colour, passes),
    picture(scratch, width, height) {
      for (const pass of passes) {
        scratch.globalCompositeOperation = pass.operation;
        scratch.fillStyle = pass.colour;
        scratch.fillRect(0, 0, width, height);
      }
    },
  };
}

/** A scan's way: lightness turned around, hue and saturation kept. */
export const lightnessTurnedWay: DarkWay = {
  colour: lightnessTurned,
  picture(scratch, width, height, layAgain) {
    scratch.globalCompositeOperation = "difference";
    scratch.fillStyle = "#ffffff";
    scratch.fillRect(0, 0, width, height);
    layAgain("color");
  },
};

/** Makes `context` draw the dark way given until released. */
export function drawInPalette(context: CanvasRenderingContext2D, way: DarkWay): InkedDrawing {
  let faithful = true;
  const lost = () => {
    faithful = false;
  };
  const own: string[] = [];
  const define = (name: string, descriptor: PropertyDescriptor) => {
    const writable = "value" in descriptor ? { writable: true } : {};
    Object.defineProperty(context, name, { configurable: true, ...writable, ...descriptor });
    own.push(name);
  };

  /** Colours as the engine set them, by the colour set instead; and the colour set, by the engine's. */
  const asSet = new Map<string, string>();
  const landed = new Map<string, string>();
  for (const name of ["fillStyle", "strokeStyle"]) {
    const native = nativeOf(context, name);
    define(name, {
      // The engine reads a style back to set it again later (or on a scratch canvas of its own,
      // whose pixels are turned when laid): it gets its own colour, not the palette's.
      get() {
        const now = native.get!.call(context) as unknown;
        return typeof now === "string" ? (asSet.get(now) ?? now) : now;
      },
      set(value: unknown) {
        if (typeof value !== "string") {
          lost();
          native.set!.call(context, value);
          return;
        }
        const known = landed.get(value);
        if (known !== undefined) {
          native.set!.call(context, known);
          return;
        }
        const colour = way.colour(value);
        if (colour === undefined) {
          lost();
          native.set!.call(context, value);
          return;
        }
        native.set!.call(context, colour);
        const readBack = native.get!.call(context) as string;
        landed.set(value, colour);
        asSet.set(readBack, value);
      },
    });
  }

  const composite = nativeOf(context, "globalCompositeOperation");
  define("globalCompositeOperation", {
    get: () => composite.get!.call(context),
    set(value: GlobalCompositeOperation) {
      if (value !== "source-over") lost();
      composite.set!.call(context, value);
    },
  });
  const filter = nativeOf(context, "filter");
  define("filter", {
    get: () => filter.get!.call(context),
    set(value: string) {
      if (value !== "none" && value !== "") lost();
      filter.set!.call(context, value);
    },
  });

  const putImageData = context.putImageData;
  define("putImageData", {
    value(...args: Parameters<CanvasRenderingContext2D["putImageData"]>) {
      lost();
      return Reflect.apply(putImageData, context, args);
    },
  });

  const drawImage = context.drawImage;
  const budget = context.canvas.width * context.canvas.height * PICTURE_BUDGET;
  let spent = 0;
  let pictures = 0;
  /** The picture turned, at its own size or the size it covers on the page, whichever is smaller. */
  const turned = (source: CanvasImageSource, numbers: readonly number[]) => {
    const size = sizeOf(source);
    if (!size || size.width <= 0 || size.height <= 0) return undefined;
    const [sx, sy, sw, sh, dx, dy, dw, dh] = fullArguments(size, numbers) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const m = context.getTransform();
    const made = {
      width: Math.max(1, Math.ceil(Math.min(Math.abs(sw), Math.hypot(m.a, m.b) * Math.abs(dw)))),
      height: Math.max(1, Math.ceil(Math.min(Math.abs(sh), Math.hypot(m.c, m.d) * Math.abs(dh)))),
    };
    spent += made.width * made.height;
    pictures++;
    if (spent > budget || !Number.isFinite(spent) || pictures > MOST_PICTURES) return undefined;
    const turning = scratchOf(0, made);
    if (!turning) return undefined;
    // Operations that clear outside what they draw ("copy", "destination-in") go through a layer
    // of the whole canvas: the scratch canvas is cleared instead, and only a picture with clear
    // parts pays for taking its coverage back.
    turning.clearRect(0, 0, made.width, made.height);
    turning.imageSmoothingEnabled = context.imageSmoothingEnabled;
    turning.drawImage(source, sx, sy, sw, sh, 0, 0, made.width, made.height);
    const original = hasClearParts(source, size) ? scratchOf(1, made) : undefined;
    if (original) {
      original.clearRect(0, 0, made.width, made.height);
      original.drawImage(turning.canvas, 0, 0);
    }
    way.picture(turning, made.width, made.height, (operation) => {
      turning.globalCompositeOperation = operation;
      turning.drawImage(source, sx, sy, sw, sh, 0, 0, made.width, made.height);
    });
    if (original) {
      turning.globalCompositeOperation = "destination-in";
      turning.drawImage(original.canvas, 0, 0);
    }
    turning.globalCompositeOperation = "source-over";
    return [turning.canvas, 0, 0, made.width, made.height, dx, dy, dw, dh] as const;
  };
  define("drawImage", {
    value(source: CanvasImageSource, ...numbers: number[]) {
      const picture = faithful && source !== context.canvas ? turned(source, numbers) : undefined;
      if (!picture) lost();
      return Reflect.apply(drawImage, context, picture ?? [source, ...numbers]);
    },
  });

  return {
    get faithful() {
      return faithful;
    },
    release() {
      for (const name of own.splice(0)) delete (context as unknown as Record<string, unknown>)[name];
      cancelFree();
      cancelFree = browserTimers.after(FREE_AFTER_MS, freeScratch);
    },
  };
}
