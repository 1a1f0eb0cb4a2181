// Zoom inside the document: pinch, double tap or Ctrl/Cmd + and − enlarge the current page from 1x
// to 4x in a layer over the viewer, where it pans by ordinary scrolling. While a gesture moves, the
// page's drawing is stretched; once it rests, the part in sight is drawn again sharp (the part only,
// so a 4x page never needs a canvas beyond the pixel cap). A page change goes back to 1x.
import { outputScale } from "./canvasSize.ts";

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_TRAVEL = 30;
/** A touch shorter and stiller than this is a tap. */
const TAP_MS = 250;
const TAP_TRAVEL = 10;
const DOUBLE_TAP_ZOOM = 2;
const KEY_STEP = 1.5;
const REST_MS = 150;

export interface ZoomHost {
  /** The element the layer goes in, over the page scroller. */
  frame: HTMLElement;
  /** The page scroller, where gestures begin at 1x. */
  scroller: HTMLElement;
  currentPage(): number;
  /** The page's drawing, when it is drawn. */
  canvasOf(index: number): HTMLCanvasElement | undefined;
  /** The page's size on screen at 1x, in CSS pixels. */
  pageSize(index: number): { width: number; height: number };
  /**
   * Draws the part of the page at `left, top` (CSS pixels of the zoomed page) of the canvas's size in
   * CSS pixels times `pixelRatio`, the page being `width` CSS pixels wide.
   */
  drawPart(
    index: number,
    canvas: HTMLCanvasElement,
    part: { left: number; top: number; width: number; pixelRatio: number },
  ): Promise<void>;
  devicePixelRatio(): number;
  maxCanvasPixels: number;
}

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

interface Layer {
  index: number;
  element: HTMLDivElement;
  page: HTMLDivElement;
  stretched: HTMLCanvasElement;
  sharp: HTMLCanvasElement | undefined;
}

export class PageZoom {
  private zoom = 1;
  private layer: Layer | undefined;
  private pinch: { distance: number; zoom: number } | undefined;
  private touch: { time: number; x: number; y: number } | undefined;
  private lastTap: { time: number; x: number; y: number } | undefined;
  private restTimer = 0;
  private drawing = 0;

  constructor(private readonly host: ZoomHost) {
    // Passive: the browser's pinch is already off (touch-action), and a listener that may cancel
    // would hold every scroll of the page until the UI thread answers.
    host.frame.addEventListener("touchstart", this.onTouchStart, { passive: true });
    host.frame.addEventListener("touchmove", this.onTouchMove, { passive: true });
    host.frame.addEventListener("touchend", this.onTouchEnd, { passive: true });
    host.frame.addEventListener("touchcancel", this.onTouchEnd, { passive: true });
    host.frame.addEventListener("keydown", this.onKey);
  }

  get level(): number {
    return this.zoom;
  }

  /** Back to 1x, freeing the layer's canvases. */
  reset(): void {
    clearTimeout(this.restTimer);
    this.drawing++;
    this.zoom = 1;
    this.pinch = undefined;
    const layer = this.layer;
    this.layer = undefined;
    if (!layer) return;
    for (const canvas of [layer.stretched, layer.sharp]) {
      if (!canvas) continue;
      canvas.width = 0;
      canvas.height = 0;
    }
    layer.element.remove();
    this.host.frame.removeAttribute("data-zoom");
  }

  destroy(): void {
    this.reset();
    const { frame } = this.host;
    frame.removeEventListener("touchstart", this.onTouchStart);
    frame.removeEventListener("touchmove", this.onTouchMove);
    frame.removeEventListener("touchend", this.onTouchEnd);
    frame.removeEventListener("touchcancel", this.onTouchEnd);
    frame.removeEventListener("keydown", this.onKey);
  }

  /** Sets the zoom keeping the point at `x, y` (frame coordinates) where it is. */
  zoomTo(zoom: number, x?: number, y?: number): void {
    const next = clampZoom(zoom);
    if (next <= MIN_ZOOM + 0.01) {
      this.reset();
      return;
    }
    const layer = this.layer ?? this.open();
    if (!layer) return;
    const frame = this.host.frame.getBoundingClientRect();
    const px = x ?? frame.width / 2;
    const py = y ?? frame.height / 2;
    const before = this.zoom;
    // The point of the page under (px, py), in 1x page pixels.
    const pageX = (layer.element.scrollLeft + px - this.offsetX(layer, before)) / before;
    const pageY = (layer.element.scrollTop + py - this.offsetY(layer, before)) / before;
    this.zoom = next;
    this.applySize(layer);
    layer.element.scrollLeft = pageX * next + this.offsetX(layer, next) - px;
    layer.element.scrollTop = pageY * next + this.offsetY(layer, next) - py;
    this.host.frame.setAttribute("data-zoom", next.toFixed(2));
    this.scheduleSharp();
  }

  private open(): Layer | undefined {
    const index = this.host.currentPage();
    const source = this.host.canvasOf(index);
    const element = document.createElement("div");
    element.className = "pdf-zoom";
    element.setAttribute("dir", "ltr");
    const page = document.createElement("div");
    page.className = "pdf-zoom__page";
    const stretched = document.createElement("canvas");
    if (source) {
      stretched.width = source.width;
      stretched.height = source.height;
      stretched.getContext("2d")?.drawImage(source, 0, 0);
    }
    page.append(stretched);
    element.append(page);
    element.addEventListener("scroll", () => this.scheduleSharp(), { passive: true });
    this.host.frame.append(element);
    this.layer = { index, element, page, stretched, sharp: undefined };
    this.zoom = 1;
    this.applySize(this.layer);
    return this.layer;
  }

  /** A page narrower or shorter than the frame stays centred in it. */
  private offsetX(layer: Layer, zoom: number): number {
    const { width } = this.host.pageSize(layer.index);
    return Math.max(0, (layer.element.clientWidth - width * zoom) / 2);
  }

  private offsetY(layer: Layer, zoom: number): number {
    const { height } = this.host.pageSize(layer.index);
    return Math.max(0, (layer.element.clientHeight - height * zoom) / 2);
  }

  private applySize(layer: Layer): void {
    const { width, height } = this.host.pageSize(layer.index);
    layer.page.style.width = `${width * this.zoom}px`;
    layer.page.style.height = `${height * this.zoom}px`;
    layer.page.style.marginLeft = `${this.offsetX(layer, this.zoom)}px`;
    layer.page.style.marginTop = `${this.offsetY(layer, this.zoom)}px`;
    // The sharp part belongs to the old zoom; the stretched drawing stands in until the next rest.
    if (layer.sharp) layer.sharp.style.display = "none";
  }

  private scheduleSharp(): void {
    clearTimeout(this.restTimer);
    this.restTimer = window.setTimeout(() => void this.drawSharp(), REST_MS);
  }

  private async drawSharp(): Promise<void> {
    const layer = this.layer;
    if (!layer || this.pinch) return;
    const ticket = ++this.drawing;
    const zoom = this.zoom;
    const { width, height } = this.host.pageSize(layer.index);
    const fullWidth = width * zoom;
    const fullHeight = height * zoom;
    const left = Math.max(0, layer.element.scrollLeft - this.offsetX(layer, zoom));
    const top = Math.max(0, layer.element.scrollTop - this.offsetY(layer, zoom));
    const partWidth = Math.min(layer.element.clientWidth, fullWidth - left);
    const partHeight = Math.min(layer.element.clientHeight, fullHeight - top);
    if (partWidth <= 0 || partHeight <= 0) return;
    const pixelRatio = outputScale(
      partWidth,
      partHeight,
      this.host.devicePixelRatio(),
      this.host.maxCanvasPixels,
    );
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.floor(partWidth * pixelRatio));
    canvas.height = Math.max(1, Math.floor(partHeight * pixelRatio));
    try {
      await this.host.drawPart(layer.index, canvas, { left, top, width: fullWidth, pixelRatio });
    } catch {
      canvas.width = 0;
      return;
    }
    if (ticket !== this.drawing || this.layer !== layer) {
      canvas.width = 0;
      return;
    }
    if (layer.sharp) {
      layer.sharp.width = 0;
      layer.sharp.remove();
    }
    canvas.className = "pdf-zoom__sharp";
    canvas.style.left = `${left}px`;
    canvas.style.top = `${top}px`;
    canvas.style.width = `${partWidth}px`;
    canvas.style.height = `${partHeight}px`;
    layer.page.append(canvas);
    layer.sharp = canvas;
    this.host.frame.setAttribute("data-zoom-sharp", zoom.toFixed(2));
  }

  private readonly onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      this.touch = undefined;
      this.lastTap = undefined;
      this.pinch = { distance: distance(event.touches), zoom: this.zoom };
      return;
    }
    const touch = event.touches[0];
    this.touch =
      event.touches.length === 1 && touch
        ? { time: event.timeStamp, x: touch.clientX, y: touch.clientY }
        : undefined;
  };

  private readonly onTouchMove = (event: TouchEvent) => {
    const pinch = this.pinch;
    if (!pinch || event.touches.length !== 2) {
      const touch = event.touches[0];
      // A finger that travels is scrolling, not tapping.
      if (
        this.touch &&
        touch &&
        Math.hypot(touch.clientX - this.touch.x, touch.clientY - this.touch.y) > TAP_TRAVEL
      ) {
        this.touch = undefined;
        this.lastTap = undefined;
      }
      return;
    }
    const frame = this.host.frame.getBoundingClientRect();
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    const zoom = pinch.zoom * (distance(event.touches) / Math.max(1, pinch.distance));
    this.zoomTo(
      Math.max(zoom, MIN_ZOOM + 0.02),
      (a.clientX + b.clientX) / 2 - frame.left,
      (a.clientY + b.clientY) / 2 - frame.top,
    );
  };

  private readonly onTouchEnd = (event: TouchEvent) => {
    if (this.pinch) {
      if (event.touches.length >= 2) return;
      this.pinch = undefined;
      // A pinch let go near 1x goes back to the plain page.
      if (this.zoom < 1.1) this.reset();
      else this.scheduleSharp();
      return;
    }
    const start = this.touch;
    this.touch = undefined;
    if (!start || event.touches.length > 0) return;
    // The touch's own time, not the handler's: a busy page must not turn a quick tap into two slow ones.
    const now = event.timeStamp;
    if (now - start.time > TAP_MS) {
      this.lastTap = undefined;
      return;
    }
    const tap = this.lastTap;
    if (
      !tap ||
      now - tap.time > DOUBLE_TAP_MS ||
      Math.hypot(start.x - tap.x, start.y - tap.y) > DOUBLE_TAP_TRAVEL
    ) {
      this.lastTap = { time: now, x: start.x, y: start.y };
      return;
    }
    this.lastTap = undefined;
    const frame = this.host.frame.getBoundingClientRect();
    if (this.zoom > 1) this.reset();
    else this.zoomTo(DOUBLE_TAP_ZOOM, start.x - frame.left, start.y - frame.top);
  };

  private readonly onKey = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
    if (event.key === "+" || event.key === "=") this.zoomTo(this.zoom * KEY_STEP);
    else if (event.key === "-" || event.key === "_") this.zoomTo(this.zoom / KEY_STEP);
    else if (event.key === "0") this.reset();
    else return;
    event.preventDefault();
  };
}

function distance(touches: TouchList): number {
  const [a, b] = [touches[0]!, touches[1]!];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}
