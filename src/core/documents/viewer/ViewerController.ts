// Drives one open document inside its scroller: keeps the current page, queues the pages near the
// viewport and draws them one at a time by priority, and frees the canvases it no longer needs.
// While its screen is not on top it draws nothing and holds no drawn page, and its placeholders
// leave the page for one spacer of their length. Drawing a page is pageDrawing.ts's, kept pictures
// pagePreviews.ts's, and where the scroller stands viewerScrolling.ts's.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterNextPaint } from "../../platform/firstPaint.ts";
import { whenIdle } from "../../platform/idle.ts";
import { AwaitingBytesError, clearAwaiting, markAwaiting } from "./awaitedBytes.ts";
import { releaseCanvas } from "./canvasRelease.ts";
import { knownPageKind, learnPageKind } from "./darkPage.ts";
import type { ExternalLinks } from "./externalLink.ts";
import { linksPageLayer } from "./linkLayer.ts";
import { OnePagePerFling } from "./onePagePerFling.ts";
import type { PageBitmaps } from "./pageBitmaps.ts";
import {
  canvasPixels,
  type DrawingContext,
  drawPage,
  drawPagePart,
  isCancellation,
  type PageColors,
} from "./pageDrawing.ts";
import type { PageLayer } from "./pageLayer.ts";
import { clampPage, currentPage, type PageSize, visiblePages } from "./pageLayout.ts";
import { PagePreviews } from "./pagePreviews.ts";
import { PageSlots } from "./pageSlots.ts";
import { PageZoom } from "./pageZoom.ts";
import { pagesToRelease, renderOrder } from "./renderQueue.ts";
import {
  pageOfKey,
  ScrollDirection,
  scrollPosition,
  scrollToOffset,
  viewportLength,
} from "./viewerScrolling.ts";

export type { PageColors };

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
  /** The engine's page colours (a dark palette's), or none for the pages' own. */
  pageColors?: PageColors;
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
  private readonly previews: PagePreviews;
  private wanted: number[] = [];
  private job: Job | undefined;
  private reported = -1;
  private readonly scrolling: ScrollDirection;
  private readonly fling: OnePagePerFling;
  private frame = 0;
  private destroyed = false;
  private attachingAll = false;
  /** Where the scroller stood when its slots left the page, while they are out. */
  private restingAt: number | undefined;
  /** Counts the times the screen went beneath or came back, so a rest put off to idle can be called off. */
  private restRound = 0;
  private readonly resizeObserver: ResizeObserver;
  private readonly zoom: PageZoom;
  private readonly drawingContext: DrawingContext;
  /** Pages showing a drawing or picture of the palette before the current one, until drawn again. */
  private readonly stale = new Set<number>();
  /** Counts palette changes, so a page kind learnt under an earlier palette starts no redraw. */
  private paletteRound = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly pdf: PDFDocumentProxy,
    firstSize: PageSize,
    private readonly settings: ViewerSettings,
    private readonly events: ViewerEvents,
    platform: ViewerPlatform,
  ) {
    this.drawing = settings.drawing;
    this.drawingContext = {
      pdf,
      devicePixelRatio: () => platform.devicePixelRatio(),
      maxCanvasPixels: platform.maxCanvasPixels,
      guard: platform.guard,
      pageColors: platform.pageColors,
    };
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
    this.previews = new PagePreviews(
      {
        slots: this.slots,
        isDrawn: (index) => this.drawn.has(index),
        mayShow: () => !this.destroyed && this.drawing,
        pixelSize: (index) => canvasPixels(this.drawingContext, this.slots.size(index), this.slots.pageWidth),
        shown: (index) => this.events.pageShown?.(index),
      },
      platform.bitmaps,
    );
    this.scrollToPage(clampPage(settings.initialPage, pdf.numPages));
    this.scrolling = new ScrollDirection(this.position());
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
        scrollToOffset(this.root, this.settings.horizontal, offset, "smooth");
      },
    });
    this.zoom = new PageZoom({
      frame: root.parentElement ?? root,
      scroller: root,
      currentPage: () => Math.max(0, this.reported),
      canvasOf: (index) => this.drawn.get(index)?.canvas,
      pageSize: (index) => ({ width: this.slots.pageWidth, height: this.slots.height(index) }),
      drawPart: (index, canvas, part) => drawPagePart(this.drawingContext, index, canvas, part),
      devicePixelRatio: () => platform.devicePixelRatio(),
      maxCanvasPixels: platform.maxCanvasPixels,
    });
    this.resizeObserver = new ResizeObserver(this.onResize);
    this.resizeObserver.observe(root);
    this.update();
    // Opened beneath another screen: nothing of its pages stays in the page until it comes on top.
    if (!this.drawing) this.restSoon();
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

  /** The pages set aside for missing bytes are drawn again (the network is back). */
  retryAwaiting(): void {
    for (const index of this.awaiting) clearAwaiting(this.slots.box(index));
    this.awaiting.clear();
    this.drawNext();
  }

  /**
   * Off: cancels the drawing under way and frees every drawn page with its layers, keeping the
   * placeholders and the current page. On: draws what is in view again.
   */
  setDrawing(on: boolean): void {
    if (this.destroyed || on === this.drawing) return;
    this.drawing = on;
    this.zoom.reset();
    if (on) {
      this.wake();
      this.update();
      return;
    }
    if (this.job) this.cancel(this.job);
    for (const index of [...this.drawn.keys()]) this.release(index);
    this.dropPreviews();
    this.restSoon();
  }

  /**
   * The slots leave the page for a spacer as long as they are (see PageSlots.rest), once the page
   * is idle: taking a thousand slots out costs the browser some 10 ms, which the screen coming on
   * top, drawing its first page, need not wait for.
   */
  private restSoon(): void {
    const round = ++this.restRound;
    void whenIdle().then(() => {
      if (this.destroyed || this.drawing || round !== this.restRound) return;
      this.slots.rest();
      this.restingAt = this.position();
    });
  }

  /** The slots around the current page come back, the others once the page shows; the view stays. */
  private wake(): void {
    this.restRound++;
    const at = this.restingAt;
    this.restingAt = undefined;
    this.slots.wake(
      this.reported >= 0 ? this.reported : clampPage(this.settings.initialPage, this.slots.count),
    );
    if (at !== undefined && this.position() !== at) {
      scrollToOffset(this.root, this.settings.horizontal, at, "instant");
    }
    this.attachingAll = false;
  }

  /**
   * Draws the pages again in another palette, those in view first. What shows stays until its new
   * drawing replaces it; pictures kept for the other palette are not used meanwhile.
   */
  setPalette(pageColors: PageColors | undefined, bitmaps: PageBitmaps | undefined): void {
    if (this.destroyed) return;
    this.drawingContext.pageColors = pageColors;
    this.paletteRound++;
    this.zoom.reset();
    if (this.job) this.cancel(this.job);
    for (const index of this.drawn.keys()) this.stale.add(index);
    for (const index of this.previews.turnPalette(bitmaps)) this.stale.add(index);
    this.failed.clear();
    this.update();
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
    this.dropPreviews();
    this.root.replaceChildren();
  }

  private position(): number {
    return scrollPosition(this.root, this.settings.horizontal);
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
    scrollToOffset(this.root, this.settings.horizontal, this.slots.offsets[page] ?? 0, "instant");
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
    this.dropPreviews();
    this.scrollToPage(clampPage(keep, this.slots.count));
    if (this.restingAt !== undefined) this.restingAt = this.position();
    this.update();
  };

  private readonly onKey = (event: KeyboardEvent) => {
    const target = pageOfKey(event, Math.max(0, this.reported), this.slots.count, this.settings.horizontal);
    if (target === undefined) return;
    event.preventDefault();
    this.goToPage(target);
  };

  private update(): void {
    // A root taken out of the page (its screen going, before it is destroyed) reads as scrolled to
    // the top and sized zero: nothing to report or draw from that.
    if (this.destroyed || !this.root.isConnected) return;
    const position = this.position();
    this.scrolling.moveTo(position);
    const { offsets, gap, count } = this.slots;
    const length = viewportLength(this.root, this.settings.horizontal);
    const current = currentPage(offsets, gap, position, length);
    if (current !== this.reported) {
      // Zoom belongs to one page: another one comes back at 1x.
      if (this.reported >= 0) this.zoom.reset();
      this.reported = current;
      this.root.setAttribute("data-page-position", String(current));
      this.events.pageChanged(current, count);
    }
    this.wanted = renderOrder(
      visiblePages(offsets, position, length),
      current,
      this.scrolling.direction,
      count,
    );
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
    this.previews.update(this.wanted);
    this.drawNext();
  }

  /** Lets go of every kept picture shown; a page showing one of the earlier palette is no longer stale. */
  private dropPreviews(): void {
    for (const index of [...this.stale]) if (!this.drawn.has(index)) this.stale.delete(index);
    this.previews.dropAll();
  }

  /** Starts drawing the most wanted page not drawn (or drawn in another palette), if none is under way. */
  private drawNext(): void {
    if (this.job || this.destroyed || !this.drawing) return;
    const next = this.wanted.find(
      (index) =>
        (!this.drawn.has(index) || this.stale.has(index)) &&
        !this.failed.has(index) &&
        !this.awaiting.has(index),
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
    try {
      const drawn = await drawPage(this.drawingContext, index, () => this.slots.pageWidth, {
        page: (page) => {
          if (job.cancelled || this.destroyed) return false;
          this.correctSize(index, page);
          return true;
        },
        started: (task) => {
          job.task = task;
        },
      });
      if (!drawn) return;
      if (job.cancelled || this.destroyed) {
        releaseCanvas(drawn.canvas);
        return;
      }
      this.show(index, drawn.canvas, drawn.page, drawn.scale);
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
      if (this.job === job) this.job = undefined;
      this.drawNext();
    }
  }

  private correctSize(index: number, page: PDFPageProxy): void {
    const { width, height } = page.getViewport({ scale: 1 });
    // The browser keeps the view in place itself (scroll anchoring and re-snapping to the same page)
    // when a page above it changes height.
    this.slots.correct(index, { width, height });
  }

  private show(index: number, canvas: HTMLCanvasElement, page: PDFPageProxy, scale: number): void {
    if (this.previews.drop(index) && !this.drawn.has(index)) this.stale.delete(index);
    this.replaceStale(index);
    this.previews.replaceByDrawing(index);
    const box = this.slots.box(index);
    box.replaceChildren(canvas);
    // A page that failed before may come out now that the palette turned.
    box.removeAttribute("data-page-error");
    this.slots.slot(index).setAttribute("data-rendered", "true");
    this.keepOrLearn(index, canvas, page);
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

  /**
   * Keeps the drawing as the palette's picture. A dark page of a kind not known yet is kept once
   * its kind is learnt: a page found to have no text is drawn again in its own colours, darkened.
   */
  private keepOrLearn(index: number, canvas: HTMLCanvasElement, page: PDFPageProxy): void {
    // A page left for the stylesheet to darken has light pixels: no picture of the dark palette.
    const keep = () => {
      if (!canvas.dataset.darken) this.previews.cache?.keep(index, canvas);
    };
    if (!this.drawingContext.pageColors || knownPageKind(this.pdf, index)) {
      keep();
      return;
    }
    const round = this.paletteRound;
    void learnPageKind(this.pdf, index, page).then(
      (kind) => {
        if (this.destroyed || round !== this.paletteRound || this.drawn.get(index)?.canvas !== canvas) return;
        if (kind === "text") {
          keep();
          return;
        }
        this.stale.add(index);
        this.drawNext();
      },
      () => keep(),
    );
  }

  /** A drawing of the earlier palette gives way to the new one, in the same frame. */
  private replaceStale(index: number): void {
    this.stale.delete(index);
    const old = this.drawn.get(index);
    if (!old) return;
    this.drawn.delete(index);
    old.layers.abort();
    for (const layer of this.layers) layer.remove(index);
    releaseCanvas(old.canvas);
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
    this.stale.delete(index);
    this.previews.forget(index);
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
