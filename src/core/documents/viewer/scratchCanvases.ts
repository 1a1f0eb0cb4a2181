// The engine draws each soft-masked shape of a page through a scratch canvas as large as the page,
// made for that one shape and let go of after it: a page of a few dozen such shapes spends a tenth
// of its drawing making and freeing canvases. This is the engine's canvas factory, which keeps the
// last canvases let go of for the next one of the same size and frees them once drawing has paused.
import { browserTimers } from "../../platform/timers.ts";

/** Canvases kept at most: one shape's scratch canvas and its mask's, at a page's size each. */
const KEPT_CANVASES = 2;
/** A pause this long in drawing lets the kept canvases go. */
const FREE_AFTER_MS = 1000;

/** What the engine hands back and forth: it drops both references once it has let go. */
interface CanvasAndContext {
  canvas: HTMLCanvasElement | null;
  context: CanvasRenderingContext2D | null;
}

const kept: HTMLCanvasElement[] = [];
let cancelFree = () => {};

function freeKept(): void {
  for (const canvas of kept.splice(0)) {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The engine asks for scratch canvases it reads back from, as its own factory does without hardware. */
const contextOf = (canvas: HTMLCanvasElement) => canvas.getContext("2d", { willReadFrequently: true });

/** Made by the engine with its document and hardware settings, which scratch canvases need neither of. */
export class ScratchCanvasFactory {
  create(width: number, height: number): CanvasAndContext {
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    const at = kept.findIndex((canvas) => canvas.width === width && canvas.height === height);
    const reused = at >= 0 ? kept.splice(at, 1)[0] : undefined;
    const context = reused && contextOf(reused);
    // Cleared and back to its first state, as a new canvas is, without its pixels made again.
    if (reused && context && typeof context.reset === "function") {
      context.reset();
      return { canvas: reused, context };
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return { canvas, context: contextOf(canvas) };
  }

  reset(entry: CanvasAndContext, width: number, height: number): void {
    if (!entry.canvas) throw new Error("Canvas is not specified");
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    entry.canvas.width = width;
    entry.canvas.height = height;
  }

  destroy(entry: CanvasAndContext): void {
    const { canvas } = entry;
    if (!canvas) throw new Error("Canvas is not specified");
    entry.canvas = null;
    entry.context = null;
    kept.push(canvas);
    while (kept.length > KEPT_CANVASES) {
      const oldest = kept.shift()!;
      oldest.width = 0;
      oldest.height = 0;
    }
    cancelFree();
    cancelFree = browserTimers.after(FREE_AFTER_MS, freeKept);
  }
}
