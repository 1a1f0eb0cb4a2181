// Letting go of a canvas's pixels costs a millisecond or more a canvas on a phone's software canvas
// (the browser gives its backing store back there and then). Done at once, a replaced screen or a
// page turned would keep the next page waiting for it; here the canvas leaves the page at once and
// its pixels go when the page is idle, one canvas at a time.
import { whenIdle } from "../../platform/idle.ts";
import { freePicture } from "./pictureCanvas.ts";

/** Canvases waiting at most: a page that is never idle (pages turned on and on) must not pile them up. */
const MAX_WAITING = 4;

const waiting: HTMLCanvasElement[] = [];
let draining = false;

export function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  waiting.push(canvas);
  while (waiting.length > MAX_WAITING) freePicture(waiting.shift()!);
  if (draining) return;
  draining = true;
  void drain();
}

async function drain(): Promise<void> {
  while (waiting.length > 0) {
    await whenIdle();
    const canvas = waiting.shift();
    if (canvas) freePicture(canvas);
  }
  draining = false;
}
