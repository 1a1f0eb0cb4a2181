// The placeholders: one slot per page, sized like the page it will hold, so that scrolling and opening
// deep inside the book need no page drawn first.
import { fittedHeight, PAGE_GAP, type PageSize, pageOffsets } from "./pageLayout.ts";

export class PageSlots {
  readonly slots: HTMLDivElement[] = [];
  readonly boxes: HTMLDivElement[] = [];
  private readonly sizes: (PageSize | undefined)[];
  private heights: number[] = [];
  private width = 0;
  offsets: Float64Array = new Float64Array(1);
  /** Built, not yet in the page: the first layout sizes them before the browser lays them out. */
  private unattached: DocumentFragment | undefined;

  constructor(
    private readonly root: HTMLElement,
    readonly count: number,
    private readonly defaultSize: PageSize,
    private readonly horizontal: boolean,
  ) {
    this.sizes = new Array<PageSize | undefined>(count);
    const fragment = document.createDocumentFragment();
    for (let index = 0; index < count; index++) {
      const slot = document.createElement("div");
      slot.dataset.pageIndex = String(index);
      // Scrolling down, the slot is the page's box itself: half the elements for the browser to lay
      // out on every new screen. Paging sideways, the slot fills the screen and centres the box.
      let box = slot;
      if (horizontal) {
        slot.className = "pdf-slot";
        box = document.createElement("div");
        box.className = "pdf-page";
        slot.append(box);
      } else {
        slot.className = "pdf-slot pdf-page";
      }
      fragment.append(slot);
      this.slots.push(slot);
      this.boxes.push(box);
    }
    this.unattached = fragment;
  }

  get gap(): number {
    return this.horizontal ? 0 : PAGE_GAP;
  }

  get pageWidth(): number {
    return this.width;
  }

  /** The page's size in PDF points, as far as known (pages not yet seen take the first page's). */
  size(index: number): PageSize {
    return this.sizes[index] ?? this.defaultSize;
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  /**
   * Lays every slot out for the viewer's current width, measured before the slots are in the page;
   * returns whether the width changed. Slots of the common size take it from two variables on the
   * root, so a book of a thousand pages costs two style writes here instead of three thousand.
   */
  layout(): boolean {
    const changed = this.sizeTo(this.root.clientWidth);
    if (this.unattached) {
      this.root.append(this.unattached);
      this.unattached = undefined;
      // A scrollbar that the slots bring takes its room from the pages (not on a phone, where it
      // lies over them).
      this.sizeTo(this.root.clientWidth);
    }
    return changed;
  }

  private sizeTo(width: number): boolean {
    if (width === this.width) return false;
    this.width = width;
    const common = fittedHeight(this.defaultSize, width);
    this.heights = new Array<number>(this.count).fill(common);
    this.root.style.setProperty("--pdf-page-width", `${width}px`);
    this.root.style.setProperty("--pdf-page-height", `${common}px`);
    this.sizes.forEach((size, index) => {
      if (!size) return;
      this.heights[index] = fittedHeight(size, width);
      this.applyBox(index);
    });
    this.computeOffsets();
    return true;
  }

  /** Records a page's real size once known; returns how much its slot grew along the scroll axis. */
  correct(index: number, size: PageSize): number {
    const known = this.sizes[index] ?? this.defaultSize;
    this.sizes[index] = size;
    if (known.width === size.width && known.height === size.height) return 0;
    const before = this.heights[index] ?? 0;
    this.heights[index] = fittedHeight(size, this.width);
    this.applyBox(index);
    if (this.horizontal) return 0;
    this.computeOffsets();
    return this.heights[index]! - before;
  }

  /** A page of its own size; its width is the common one. */
  private applyBox(index: number): void {
    this.boxes[index]!.style.height = `${this.heights[index]}px`;
  }

  private computeOffsets(): void {
    const extents = this.horizontal
      ? new Array<number>(this.count).fill(this.width)
      : this.heights.map((height) => height + PAGE_GAP);
    this.offsets = pageOffsets(extents);
  }
}
