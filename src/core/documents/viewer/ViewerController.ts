// Drives one open document inside its scroller: keeps the current page, draws the pages near the
// viewport one at a time by priority, and frees the canvases it no longer needs. While its screen is
// not on top it draws nothing and holds no drawn page, only the placeholders and the current page.

import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterNextPaint } from "../../platform/firstPaint.ts";
import { whenIdle } from "../../platform/idle.ts";
import { AwaitingBytesError, clearAwaiting, markAwaiting } from "./awaitedBytes.ts";
import { releaseCanvas } from "./canvasRelease.ts";
import { outputScale } from "./canvasSize.ts";
import type { ExternalLinks } from "./externalLink.ts";
import { linksPageLayer } from "./linkLayer.ts";
import { OnePagePerFling } from "./onePagePerFling.ts";
import type { PageBitmaps } from "./pageBitmaps.ts";
import type { PageLayer } from "./pageLayer.ts";
import { clampPage, currentPage, type PageSize, visiblePages } from "./pageLayout.ts";
import { PageSlots } from "./pageSlots.ts";
import { PageZoom } from "./pageZoom.ts";
import { pagesToRelease, renderOrder } from "./renderQueue.ts";

export interface ViewerSettings {
  initialPage: number;
  horizontal: boolean;
  followLinks: boolean;
  /** Whether pages are drawn from the start; see setDrawing. */
  drawing: boolean;
}

export interface ViewerEvents {
  pageChanged(page: number, count: number): void;
  pageError(page: number, error: unknown): void;
  /** A page shows something: its kept picture or its drawing. */
  pageShown?(page: number): void;
}

export interface ViewerPlatform {
  devicePixelRatio(): number;
  maxCanvasPixels: number;
  externalLinks: ExternalLinks;
  /** Wraps each engine call so that a failed read of the stored copy fails it instead of hanging. */
  guard<T>(work: Promise<T>): Promise<T>;
  /** Layers laid over each drawn page besides the links. */
  pageLayers?: readonly PageLayer[];
  /** Kept pictures of drawn pages, shown while a page is drawn again. */
  bitmaps?: PageBitmaps;
}

/** Drawn pages kept at most; beyond it the least recently used one away from the viewport goes. */
export const DRAWN_PAGE_BUDGET = 8;

interface Drawn {
  canvas: HTMLCanvasElement;
  /** Tells the page's layers that the drawing has gone. */
  layers: AbortController;
}

interface Job {
  index: number;
  task?: RenderTask;
  cancelled: boolean;
}

export class ViewerController {
  private readonly slots: PageSlots;
  /** Drawn pages, least recently wanted first. */
  private readonly drawn = new Map<number, Drawn>();
  private readonly layers: readonly PageLayer[];
  private drawing: boolean;
  private readonly failed = new Set<number>();
  /** Pages set aside until the bytes they wait for can come (see retryAwaiting). */
  private readonly awaiting = new Set<number>();
  /** Kept pictures shown in place of pages not drawn yet; "looking" while the cache is asked. */
  private readonly previews = new Map<number, HTMLCanvasElement | "looking" | "none">();
  private wanted: number[] = [];
  private job: Job | undefined;
  private reported = -1;
  private lastPosition = 0;
  private direction: 1 | -1 = 1;
  private readonly fling: OnePagePerFling;
  private frame = 0;
  private destroyed = false;
  private attachingAll = false;
  private readonly resizeObserver: ResizeObserver;
  private readonly zoom: PageZoom;

  constructor(
    private readonly root: HTMLElement,
    private readonly pdf: PDFDocumentProxy,
    firstSize: PageSize,
    private readonly settings: ViewerSettings,
    private readonly events: ViewerEvents,
    private readonly platform: ViewerPlatform,
  ) {
    this.drawing = settings.drawing;
    this.layers = [
      ...(settings.followLinks
        ? [linksPageLayer(pdf, platform.externalLinks, platform.guard, (page) => this.goToPage(page))]
        : []),
      ...(platform.pageLayers ?? []),
    ];
    root.classList.toggle("pdf-viewer--horizontal", settings.horizontal);
    root.setAttribute("data-page-count", String(pdf.numPages));
    this.slots = new PageSlots(root, pdf.numPages, firstSize, settings.horizontal);
    this.slots.layout(clampPage(settings.initialPage, pdf.numPages));
    this.scrollToPage(clampPage(settings.initialPage, pdf.numPages));
    this.lastPosition = this.position();
    root.addEventListener("scroll", this.onScroll, { passive: true });
    root.addEventListener("keydown", this.onKey);
    this.fling = new OnePagePerFling(root, {
      currentPage: () => {
        this.update();
        return this.reported;
      },
      settleOn: (page) => {
        this.attachSlot(clampPage(page, this.slots.count));
        const offset = this.slots.offsets[clampPage(page, this.slots.count)] ?? 0;
        if (this.settings.horizontal) this.root.scrollTo({ left: -offset, behavior: "smooth" });
        else this.root.scrollTo({ top: offset, behavior: "smooth" });
      },
    });
    this.zoom = new PageZoom({
      frame: root.parentElement ?? root,
      scroller: root,
      currentPage: () => Math.max(0, this.reported),
      canvasOf: (index) => this.drawn.get(index)?.canvas,
      pageSize: (index) => ({ width: this.slots.pageWidth, height: this.slots.height(index) }),
      drawPart: (index, canvas, part) => this.drawPart(index, canvas, part),
      devicePixelRatio: () => platform.devicePixelRatio(),
      maxCanvasPixels: platform.maxCanvasPixels,
    });
    this.resizeObserver = new ResizeObserver(this.onResize);
    this.resizeObserver.observe(root);
    this.update();
  }

  get pageCount(): number {
    return this.slots.count;
  }

  goToPage(page: number): void {
    if (this.destroyed) return;
    this.zoom.reset();
    this.fling.forget();
    this.scrollToPage(clampPage(page, this.slots.count));
    this.update();
  }

  /**
   * Off: cancels the drawing under way and frees every drawn page with its layers, keeping the
   * placeholders and the current page. On: draws what is in view again.
   */
  /** The pages set aside for missing bytes are drawn again (the network is back). */
  retryAwaiting(): void {
    for (const index of this.awaiting) clearAwaiting(this.slots.box(index));
    this.awaiting.clear();
    this.pump();
  }

  setDrawing(on: boolean): void {
    if (this.destroyed || on === this.drawing) return;
    this.drawing = on;
    this.zoom.reset();
    if (on) {
      this.update();
      return;
    }
    if (this.job) this.cancel(this.job);
    for (const index of [...this.drawn.keys()]) this.release(index);
    for (const index of [...this.previews.keys()]) this.dropPreview(index);
  }

  destroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.root.removeEventListener("scroll", this.onScroll);
    this.root.removeEventListener("keydown", this.onKey);
    this.fling.destroy();
    this.zoom.destroy();
    this.resizeObserver.disconnect();
    if (this.job) this.cancel(this.job);
    for (const index of [...this.drawn.keys()]) this.release(index);
    for (const index of [...this.previews.keys()]) this.dropPreview(index);
    this.root.replaceChildren();
  }

  private position(): number {
    // In a right-to-left scroller the offset runs from 0 towards negative values.
    return this.settings.horizontal ? -this.root.scrollLeft : this.root.scrollTop;
  }

  private viewportLength(): number {
    return this.settings.horizontal ? this.root.clientWidth : this.root.clientHeight;
  }

  /**
   * The page's slot is in the page before the view goes there: the scroller snaps to slots, and
   * would snap a scroll into a spacer back to a slot beside it.
   */
  private attachSlot(page: number): void {
    if (!this.slots.isAttached(page)) this.slots.attachAll();
  }

  /** Once the opening page shows, the other slots go in the page when it has nothing else to do. */
  private attachAllSoon(): void {
    if (this.attachingAll) return;
    this.attachingAll = true;
    void afterNextPaint()
      .then(whenIdle)
      .then(() => {
        if (!this.destroyed) this.slots.attachAll();
      });
  }

  private scrollToPage(page: number): void {
    this.attachSlot(page);
    const offset = this.slots.offsets[page] ?? 0;
    if (this.settings.horizontal) this.root.scrollTo({ left: -offset, behavior: "instant" });
    else this.root.scrollTo({ top: offset, behavior: "instant" });
  }

  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  };

  private readonly onResize = () => {
    if (this.destroyed) return;
    const keep = this.reported >= 0 ? this.reported : this.settings.initialPage;
    if (!this.slots.layout()) return;
    this.zoom.reset();
    // A new width means new canvas sizes: draw again at the new scale, at the same page.
    if (this.job) this.cancel(this.job);
    for (const index of [...this.drawn.keys()]) this.release(index);
    for (const index of [...this.previews.keys()]) this.dropPreview(index);
    this.scrollToPage(clampPage(keep, this.slots.count));
    this.update();
  };

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const current = Math.max(0, this.reported);
    const next = this.settings.horizontal ? "ArrowLeft" : "ArrowDown";
    const previous = this.settings.horizontal ? "ArrowRight" : "ArrowUp";
    const targets: Record<string, number> = {
      [next]: current + 1,
      [previous]: current - 1,
      PageDown: current + 1,
      PageUp: current - 1,
      Home: 0,
      End: this.slots.count - 1,
    };
    if (this.settings.horizontal) {
      targets.ArrowDown = current + 1;
      targets.ArrowUp = current - 1;
    }
    const target = targets[event.key];
    if (target === undefined) return;
    event.preventDefault();
    this.goToPage(target);
  };

  private update(): void {
    // A root taken out of the page (its screen going, before it is destroyed) reads as scrolled to
    // the top and sized zero: nothing to report or draw from that.
    if (this.destroyed || !this.root.isConnected) return;
    const position = this.position();
    if (position > this.lastPosition) this.direction = 1;
    else if (position < this.lastPosition) this.direction = -1;
    this.lastPosition = position;
    const { offsets, gap, count } = this.slots;
    const length = this.viewportLength();
    const current = currentPage(offsets, gap, position, length);
    if (current !== this.reported) {
      // Zoom belongs to one page: another one comes back at 1x.
      if (this.reported >= 0) this.zoom.reset();
      this.reported = current;
      this.root.setAttribute("data-page-position", String(current));
      this.events.pageChanged(current, count);
    }
    this.wanted = renderOrder(visiblePages(offsets, position, length), current, this.direction, count);
    // Scrolled (or resized) beyond the first slots before the others came.
    if (this.wanted.some((index) => !this.slots.isAttached(index))) this.slots.attachAll();
    for (const index of this.wanted) {
      const drawn = this.drawn.get(index);
      if (drawn) {
        this.drawn.delete(index);
        this.drawn.set(index, drawn);
      }
    }
    if (this.job && !this.wanted.includes(this.job.index)) this.cancel(this.job);
    this.preview();
    this.pump();
  }

  /** Pixel size of a page's canvas at the current width, the same sum draw() does. */
  private pixelSize(index: number): { width: number; height: number } {
    const size = this.slots.size(index);
    const width = this.slots.pageWidth;
    const height = size.height * (width / size.width);
    const scale = outputScale(width, height, this.platform.devicePixelRatio(), this.platform.maxCanvasPixels);
    return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
  }

  /** Shows kept pictures of wanted pages not drawn yet, and lets go of those no longer wanted. */
  private preview(): void {
    const bitmaps = this.platform.bitmaps;
    if (!bitmaps || !this.drawing) return;
    for (const index of [...this.previews.keys()]) if (!this.wanted.includes(index)) this.dropPreview(index);
    for (const index of this.wanted) {
      if (this.drawn.has(index) || this.previews.has(index)) continue;
      const { width, height } = this.pixelSize(index);
      const now = bitmaps.findNow(index, width, height);
      if (now) {
        this.showPreview(index, now);
        continue;
      }
      this.previews.set(index, "looking");
      void bitmaps.find(index, width, height).then((image) => {
        const wanted = this.previews.get(index) === "looking";
        if (image && wanted && !this.destroyed && this.drawing && !this.drawn.has(index)) {
          this.showPreview(index, image);
          return;
        }
        if (wanted) this.previews.set(index, "none");
        // A picture not shown goes at once (it may be one that lay over the viewer).
        if (image) releaseCanvas(image);
      });
    }
  }

  private showPreview(index: number, image: HTMLCanvasElement): void {
    image.className = "pdf-page-picture";
    this.slots.box(index).replaceChildren(image);
    this.slots.slot(index).setAttribute("data-cached", "true");
    this.previews.set(index, image);
    this.events.pageShown?.(index);
  }

  private dropPreview(index: number): void {
    const preview = this.previews.get(index);
    this.previews.delete(index);
    if (typeof preview !== "object") return;
    releaseCanvas(preview);
    this.slots.slot(index).removeAttribute("data-cached");
  }

  private pump(): void {
    if (this.job || this.destroyed || !this.drawing) return;
    const next = this.wanted.find(
      (index) => !this.drawn.has(index) && !this.failed.has(index) && !this.awaiting.has(index),
    );
    if (next !== undefined) void this.draw(next);
  }

  private cancel(job: Job): void {
    job.cancelled = true;
    job.task?.cancel();
    if (this.job === job) this.job = undefined;
  }

  private async draw(index: number): Promise<void> {
    const job: Job = { index, cancelled: false };
    this.job = job;
    let canvas: HTMLCanvasElement | undefined;
    try {
      const page = await this.platform.guard(this.pdf.getPage(index + 1));
      if (job.cancelled || this.destroyed) return;
      this.correctSize(index, page);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: this.slots.pageWidth / base.width });
      const scale = outputScale(
        viewport.width,
        viewport.height,
        this.platform.devicePixelRatio(),
        this.platform.maxCanvasPixels,
      );
      canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.floor(viewport.width * scale));
      canvas.height = Math.max(1, Math.floor(viewport.height * scale));
      const context = canvas.getContext("2d", { alpha: false });
      if (!context) throw new Error("no 2d canvas context");
      job.task = page.render({
        canvas,
        canvasContext: context,
        viewport,
        transform: scale === 1 ? undefined : [scale, 0, 0, scale, 0, 0],
      });
      await this.platform.guard(job.task.promise);
      if (job.cancelled || this.destroyed) return;
      this.show(index, canvas, page, viewport.scale);
      canvas = undefined;
      this.trim();
    } catch (error) {
      if (job.cancelled || this.destroyed || isCancellation(error)) return;
      if (error instanceof AwaitingBytesError) {
        job.task?.cancel();
        this.awaiting.add(index);
        markAwaiting(this.slots.box(index));
        return;
      }
      this.failed.add(index);
      this.slots.box(index).setAttribute("data-page-error", "true");
      this.events.pageError(index, error);
    } finally {
      if (canvas) releaseCanvas(canvas);
      if (this.job === job) this.job = undefined;
      this.pump();
    }
  }

  /** Draws part of a page enlarged, for the zoom's sharp drawing once a gesture rests. */
  private async drawPart(
    index: number,
    canvas: HTMLCanvasElement,
    part: { left: number; top: number; width: number; pixelRatio: number },
  ): Promise<void> {
    const page = await this.platform.guard(this.pdf.getPage(index + 1));
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: part.width / base.width });
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw new Error("no 2d canvas context");
    const ratio = part.pixelRatio;
    await this.platform.guard(
      page.render({
        canvas,
        canvasContext: context,
        viewport,
        transform: [ratio, 0, 0, ratio, -part.left * ratio, -part.top * ratio],
      }).promise,
    );
  }

  private correctSize(index: number, page: PDFPageProxy): void {
    const { width, height } = page.getViewport({ scale: 1 });
    // The browser keeps the view in place itself (scroll anchoring and re-snapping to the same page)
    // when a page above it changes height.
    this.slots.correct(index, { width, height });
  }

  private show(index: number, canvas: HTMLCanvasElement, page: PDFPageProxy, scale: number): void {
    this.dropPreview(index);
    // Kept as "none" so the picture is not asked for again while the drawing stands.
    this.previews.set(index, "none");
    const box = this.slots.box(index);
    box.replaceChildren(canvas);
    this.slots.slot(index).setAttribute("data-rendered", "true");
    this.platform.bitmaps?.keep(index, canvas);
    this.events.pageShown?.(index);
    this.attachAllSoon();
    const layers = new AbortController();
    this.drawn.set(index, { canvas, layers });
    const drawnPage = { index, page, box, scale, signal: layers.signal };
    for (const layer of this.layers) {
      // A layer that fails leaves the page drawn without it.
      Promise.resolve()
        .then(() => layer.add(drawnPage))
        .catch(() => {});
    }
  }

  private trim(): void {
    for (const index of pagesToRelease([...this.drawn.keys()], new Set(this.wanted), DRAWN_PAGE_BUDGET)) {
      this.release(index);
    }
  }

  private release(index: number): void {
    const drawn = this.drawn.get(index);
    if (!drawn) return;
    this.drawn.delete(index);
    this.previews.delete(index);
    drawn.layers.abort();
    for (const layer of this.layers) layer.remove(index);
    releaseCanvas(drawn.canvas);
    this.slots.box(index).replaceChildren();
    this.slots.slot(index).removeAttribute("data-rendered");
    // Lets the engine drop the page's decoded images and drawing operations too.
    void this.pdf.getPage(index + 1).then(
      (page) => page.cleanup(),
      () => {},
    );
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === "RenderingCancelledException";
}
