// Drives one open document inside its scroller: keeps the current page, draws the pages near the
// viewport one at a time by priority, and frees the canvases it no longer needs.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist/legacy/build/pdf.mjs";
import { outputScale } from "./canvasSize.ts";
import type { ExternalLinks } from "./externalLink.ts";
import { linkLayer } from "./linkLayer.ts";
import { destinationPage, type PageLink, pageLinks } from "./links.ts";
import { OnePagePerFling } from "./onePagePerFling.ts";
import { clampPage, currentPage, type PageSize, visiblePages } from "./pageLayout.ts";
import { PageSlots } from "./pageSlots.ts";
import { pagesToRelease, renderOrder } from "./renderQueue.ts";

export interface ViewerSettings {
  initialPage: number;
  horizontal: boolean;
  followLinks: boolean;
}

export interface ViewerEvents {
  pageChanged(page: number, count: number): void;
  pageError(page: number, error: unknown): void;
}

export interface ViewerPlatform {
  devicePixelRatio(): number;
  maxCanvasPixels: number;
  externalLinks: ExternalLinks;
  /** Wraps each engine call so that a failed read of the stored copy fails it instead of hanging. */
  guard<T>(work: Promise<T>): Promise<T>;
}

/** Drawn pages kept at most; beyond it the least recently used one away from the viewport goes. */
export const DRAWN_PAGE_BUDGET = 8;

interface Job {
  index: number;
  task?: RenderTask;
  cancelled: boolean;
}

export class ViewerController {
  private readonly slots: PageSlots;
  /** Drawn pages, least recently wanted first. */
  private readonly drawn = new Map<number, HTMLCanvasElement>();
  private readonly failed = new Set<number>();
  private wanted: number[] = [];
  private job: Job | undefined;
  private reported = -1;
  private lastPosition = 0;
  private direction: 1 | -1 = 1;
  private readonly fling: OnePagePerFling;
  private frame = 0;
  private destroyed = false;
  private readonly resizeObserver: ResizeObserver;

  constructor(
    private readonly root: HTMLElement,
    private readonly pdf: PDFDocumentProxy,
    firstSize: PageSize,
    private readonly settings: ViewerSettings,
    private readonly events: ViewerEvents,
    private readonly platform: ViewerPlatform,
  ) {
    root.classList.toggle("pdf-viewer--horizontal", settings.horizontal);
    root.setAttribute("data-page-count", String(pdf.numPages));
    this.slots = new PageSlots(root, pdf.numPages, firstSize, settings.horizontal);
    this.slots.layout();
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
        const offset = this.slots.offsets[clampPage(page, this.slots.count)] ?? 0;
        if (this.settings.horizontal) this.root.scrollTo({ left: -offset, behavior: "smooth" });
        else this.root.scrollTo({ top: offset, behavior: "smooth" });
      },
    });
    this.resizeObserver = new ResizeObserver(this.onResize);
    this.resizeObserver.observe(root);
    this.update();
  }

  get pageCount(): number {
    return this.slots.count;
  }

  goToPage(page: number): void {
    this.fling.forget();
    this.scrollToPage(clampPage(page, this.slots.count));
    this.update();
  }

  destroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.root.removeEventListener("scroll", this.onScroll);
    this.root.removeEventListener("keydown", this.onKey);
    this.fling.destroy();
    this.resizeObserver.disconnect();
    if (this.job) this.cancel(this.job);
    for (const index of [...this.drawn.keys()]) this.release(index);
    this.root.replaceChildren();
  }

  private position(): number {
    // In a right-to-left scroller the offset runs from 0 towards negative values.
    return this.settings.horizontal ? -this.root.scrollLeft : this.root.scrollTop;
  }

  private viewportLength(): number {
    return this.settings.horizontal ? this.root.clientWidth : this.root.clientHeight;
  }

  private scrollToPage(page: number): void {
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
    // A new width means new canvas sizes: draw again at the new scale, at the same page.
    if (this.job) this.cancel(this.job);
    for (const index of [...this.drawn.keys()]) this.release(index);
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
    if (this.destroyed) return;
    const position = this.position();
    if (position > this.lastPosition) this.direction = 1;
    else if (position < this.lastPosition) this.direction = -1;
    this.lastPosition = position;
    const { offsets, gap, count } = this.slots;
    const length = this.viewportLength();
    const current = currentPage(offsets, gap, position, length);
    if (current !== this.reported) {
      this.reported = current;
      this.root.setAttribute("data-page-position", String(current));
      this.events.pageChanged(current, count);
    }
    this.wanted = renderOrder(visiblePages(offsets, position, length), current, this.direction, count);
    for (const index of this.wanted) {
      const canvas = this.drawn.get(index);
      if (canvas) {
        this.drawn.delete(index);
        this.drawn.set(index, canvas);
      }
    }
    if (this.job && !this.wanted.includes(this.job.index)) this.cancel(this.job);
    this.pump();
  }

  private pump(): void {
    if (this.job || this.destroyed) return;
    const next = this.wanted.find((index) => !this.drawn.has(index) && !this.failed.has(index));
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
      this.show(index, canvas);
      canvas = undefined;
      if (this.settings.followLinks) void this.addLinks(index, page);
      this.trim();
    } catch (error) {
      if (job.cancelled || this.destroyed || isCancellation(error)) return;
      this.failed.add(index);
      this.slots.boxes[index]?.setAttribute("data-page-error", "true");
      this.events.pageError(index, error);
    } finally {
      if (canvas) freeCanvas(canvas);
      if (this.job === job) this.job = undefined;
      this.pump();
    }
  }

  private correctSize(index: number, page: PDFPageProxy): void {
    const { width, height } = page.getViewport({ scale: 1 });
    // The browser keeps the view in place itself (scroll anchoring and re-snapping to the same page)
    // when a page above it changes height.
    this.slots.correct(index, { width, height });
  }

  private show(index: number, canvas: HTMLCanvasElement): void {
    const box = this.slots.boxes[index]!;
    box.replaceChildren(canvas);
    this.slots.slots[index]!.setAttribute("data-rendered", "true");
    this.drawn.set(index, canvas);
  }

  private trim(): void {
    for (const index of pagesToRelease([...this.drawn.keys()], new Set(this.wanted), DRAWN_PAGE_BUDGET)) {
      this.release(index);
    }
  }

  private release(index: number): void {
    const canvas = this.drawn.get(index);
    if (!canvas) return;
    this.drawn.delete(index);
    freeCanvas(canvas);
    this.slots.boxes[index]?.replaceChildren();
    this.slots.slots[index]?.removeAttribute("data-rendered");
    // Lets the engine drop the page's decoded images and drawing operations too.
    void this.pdf.getPage(index + 1).then(
      (page) => page.cleanup(),
      () => {},
    );
  }

  private async addLinks(index: number, page: PDFPageProxy): Promise<void> {
    let links: PageLink[];
    try {
      links = await this.platform.guard(pageLinks(page));
    } catch {
      return;
    }
    if (this.destroyed || !this.drawn.has(index)) return;
    const layer = linkLayer(links, this.platform.externalLinks, (dest) => {
      void destinationPage(this.pdf, dest).then(
        (target) => {
          if (target !== undefined && !this.destroyed) this.goToPage(target);
        },
        () => {},
      );
    });
    this.slots.boxes[index]!.append(layer);
  }
}

function freeCanvas(canvas: HTMLCanvasElement): void {
  // Zero-sized canvases give their backing store back at once instead of at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === "RenderingCancelledException";
}
