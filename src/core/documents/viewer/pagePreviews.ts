// Kept pictures shown in the place of pages not drawn yet, so a page shows at once while the engine
// draws it. A picture looked up for an earlier palette is never shown.
import { releaseCanvas } from "./canvasRelease.ts";
import type { PageBitmaps } from "./pageBitmaps.ts";
import type { PageSlots } from "./pageSlots.ts";

interface PreviewHost {
  slots: PageSlots;
  /** Whether the page has a drawing of its own (which a picture never covers). */
  isDrawn(index: number): boolean;
  /** Whether pictures may show now (the screen is on top and alive). */
  mayShow(): boolean;
  /** Pixel size of the page's canvas at the current width. */
  pixelSize(index: number): { width: number; height: number };
  shown(index: number): void;
}

export class PagePreviews {
  /** A picture shown, "looking" while the cache is asked, "none" when there is none to show. */
  private readonly previews = new Map<number, HTMLCanvasElement | "looking" | "none">();
  private round = 0;

  constructor(
    private readonly host: PreviewHost,
    private bitmaps: PageBitmaps | undefined,
  ) {}

  get cache(): PageBitmaps | undefined {
    return this.bitmaps;
  }

  /**
   * Another palette's pictures from now on. Returns the pages whose shown picture is of the old
   * palette (they stay until drawn again); lookups under way are forgotten.
   */
  turnPalette(bitmaps: PageBitmaps | undefined): number[] {
    this.bitmaps = bitmaps;
    this.round++;
    const stale: number[] = [];
    for (const [index, preview] of [...this.previews]) {
      if (typeof preview === "object") stale.push(index);
      // Not shown: free to be looked up again in the new palette.
      else if (!this.host.isDrawn(index)) this.previews.delete(index);
    }
    return stale;
  }

  /** Shows kept pictures of wanted pages not drawn yet, and lets go of those no longer wanted. */
  update(wanted: readonly number[]): void {
    const bitmaps = this.bitmaps;
    if (!bitmaps || !this.host.mayShow()) return;
    const round = this.round;
    for (const index of [...this.previews.keys()]) if (!wanted.includes(index)) this.drop(index);
    for (const index of wanted) {
      if (this.host.isDrawn(index) || this.previews.has(index)) continue;
      const { width, height } = this.host.pixelSize(index);
      const now = bitmaps.findNow(index, width, height);
      if (now) {
        this.show(index, now);
        continue;
      }
      this.previews.set(index, "looking");
      void bitmaps.find(index, width, height).then((image) => {
        const stillWanted = this.previews.get(index) === "looking" && round === this.round;
        if (image && stillWanted && this.host.mayShow() && !this.host.isDrawn(index)) {
          this.show(index, image);
          return;
        }
        if (stillWanted) this.previews.set(index, "none");
        // A picture not shown goes at once (it may be one that lay over the viewer).
        if (image) releaseCanvas(image);
      });
    }
  }

  /** The page's drawing takes the picture's place; no picture is asked for while it stands. */
  replaceByDrawing(index: number): void {
    this.drop(index);
    this.previews.set(index, "none");
  }

  /** The page may be looked up again (its drawing went). */
  forget(index: number): void {
    this.previews.delete(index);
  }

  /** Lets go of the page's picture, if one shows; returns whether one did. */
  drop(index: number): boolean {
    const preview = this.previews.get(index);
    this.previews.delete(index);
    if (typeof preview !== "object") return false;
    releaseCanvas(preview);
    this.host.slots.slot(index).removeAttribute("data-cached");
    return true;
  }

  dropAll(): void {
    for (const index of [...this.previews.keys()]) this.drop(index);
  }

  private show(index: number, image: HTMLCanvasElement): void {
    image.className = "pdf-page-picture";
    this.host.slots.box(index).replaceChildren(image);
    this.host.slots.slot(index).setAttribute("data-cached", "true");
    this.previews.set(index, image);
    this.host.shown(index);
  }
}
