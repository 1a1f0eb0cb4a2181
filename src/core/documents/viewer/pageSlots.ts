// The placeholders: one slot per page, sized like the page it will hold, so that scrolling and opening
// deep inside the book need no page drawn first.
import { fittedHeight, fittedWidth, PAGE_GAP, type PageSize, pageOffsets } from "./pageLayout.ts";

/** Slots put in the page at first on each side of the opening page, before all the others. */
const FIRST_SLOTS_AROUND = 4;

export class PageSlots {
  private readonly slotElements: (HTMLDivElement | undefined)[];
  private readonly boxElements: (HTMLDivElement | undefined)[];
  private readonly sizes: (PageSize | undefined)[];
  private heights: number[] = [];
  private width = 0;
  /** Paging sideways each slot is as wide as the view, whatever the page's own width. */
  private slotWidth = 0;
  offsets: Float64Array = new Float64Array(1);
  /**
   * Scrolling down, a new screen puts in the page only the slots around its opening page at first,
   * with a spacer of the same length standing for the pages on either side: a thousand slots cost
   * the browser some 15 ms to build, style and lay out, which the opening page need not wait for.
   */
  private attached: { first: number; last: number } | undefined;
  private before: HTMLDivElement | undefined;
  private after: HTMLDivElement | undefined;
  /**
   * While the screen is beneath another, one spacer as long as all the pages stands for them: the
   * browser keeps the style and layout of every slot in the page, hidden or not, some 7 MB a screen
   * on a book of a thousand pages. The scroller keeps its length, so its offset stays where it was.
   */
  private resting: HTMLDivElement | undefined;

  constructor(
    private readonly root: HTMLElement,
    readonly count: number,
    private readonly defaultSize: PageSize,
    private readonly horizontal: boolean,
  ) {
    this.sizes = new Array<PageSize | undefined>(count);
    this.slotElements = new Array<HTMLDivElement | undefined>(count);
    this.boxElements = new Array<HTMLDivElement | undefined>(count);
  }

  /** The page's slot, the element that scrolls into place (made when first asked for). */
  slot(index: number): HTMLDivElement {
    return this.slotElements[index] ?? this.make(index);
  }

  /** The page's box, which holds its drawing. */
  box(index: number): HTMLDivElement {
    this.slot(index);
    return this.boxElements[index]!;
  }

  private make(index: number): HTMLDivElement {
    const slot = document.createElement("div");
    slot.dataset.pageIndex = String(index);
    // Scrolling down, the slot is the page's box itself: half the elements for the browser to lay
    // out on every new screen. Paging sideways, the slot fills the screen and centres the box.
    let box = slot;
    if (this.horizontal) {
      slot.className = "pdf-slot";
      box = document.createElement("div");
      box.className = "pdf-page";
      slot.append(box);
    } else {
      slot.className = "pdf-slot pdf-page";
    }
    this.slotElements[index] = slot;
    this.boxElements[index] = box;
    if (this.heights[index] !== undefined && this.sizes[index]) this.applyBox(index);
    return slot;
  }

  /** Whether the page's slot is in the page yet. */
  isAttached(index: number): boolean {
    const range = this.attached;
    return !this.resting && range !== undefined && index >= range.first && index <= range.last;
  }

  /**
   * Puts every slot in the page, in place of the spacers; the view stays where it is. Resting, the
   * slots stay out until woken.
   */
  attachAll(): void {
    const range = this.attached;
    if (this.resting || !range || (!this.before && !this.after)) return;
    if (this.before) {
      this.before.replaceWith(this.slotRun(0, range.first - 1));
      this.before = undefined;
    }
    if (this.after) {
      this.after.replaceWith(this.slotRun(range.last + 1, this.count - 1));
      this.after = undefined;
    }
    this.attached = { first: 0, last: this.count - 1 };
  }

  private slotRun(first: number, last: number): DocumentFragment {
    const fragment = document.createDocumentFragment();
    for (let index = first; index <= last; index++) fragment.append(this.slot(index));
    return fragment;
  }

  /**
   * Takes every slot out of the page for one spacer of their whole length (see `resting`). A slot
   * that shows nothing but its placeholder is let go of too, to be made again when next asked for
   * (a thousand kept elements are another megabyte a screen); one that carries a mark (a page that
   * failed, a page waiting for its bytes) is kept with it.
   */
  rest(): void {
    if (this.resting || !this.attached) return;
    this.resting = this.spacer();
    this.before = undefined;
    this.after = undefined;
    this.attached = undefined;
    this.sizeSpacers();
    this.root.replaceChildren(this.resting);
    for (let index = 0; index < this.count; index++) {
      if (this.isBare(index)) {
        this.slotElements[index] = undefined;
        this.boxElements[index] = undefined;
      }
    }
  }

  /** Whether the page's slot holds nothing and says nothing beyond what `make` gives it. */
  private isBare(index: number): boolean {
    const slot = this.slotElements[index];
    const box = this.boxElements[index];
    if (!slot || !box) return false;
    const made = (element: Element, names: readonly string[]) =>
      element.getAttributeNames().every((name) => names.includes(name));
    return (
      box.childNodes.length === 0 &&
      made(slot, ["class", "data-page-index", ...(slot === box ? ["style"] : [])]) &&
      (slot === box || made(box, ["class", "style"]))
    );
  }

  /**
   * Puts the slots around `around` back in the page in place of the resting spacer, with spacers for
   * the others, as a new screen's first layout does; attachAll brings the rest. The view stays where
   * it is.
   */
  wake(around: number): void {
    const resting = this.resting;
    if (!resting) return;
    this.resting = undefined;
    resting.replaceWith(this.window(around));
  }

  private spacer(): HTMLDivElement {
    const spacer = document.createElement("div");
    spacer.className = "pdf-slot-spacer";
    spacer.setAttribute("aria-hidden", "true");
    // Paging sideways the slots lie in a row: a spacer takes its length across and does not shrink.
    if (this.horizontal) spacer.style.flex = "none";
    return spacer;
  }

  private sizeSpacers(): void {
    const length = (spacer: HTMLDivElement, pixels: number) => {
      if (this.horizontal) spacer.style.width = `${pixels}px`;
      else spacer.style.height = `${pixels}px`;
    };
    if (this.resting) length(this.resting, this.offsets[this.count]!);
    const range = this.attached;
    if (!range) return;
    if (this.before) length(this.before, this.offsets[range.first]!);
    if (this.after) length(this.after, this.offsets[this.count]! - this.offsets[range.last + 1]!);
  }

  /** The slots from `around` - FIRST_SLOTS_AROUND to `around` + FIRST_SLOTS_AROUND, between spacers. */
  private window(around: number): DocumentFragment {
    const first = Math.max(0, around - FIRST_SLOTS_AROUND);
    const last = Math.min(this.count - 1, around + FIRST_SLOTS_AROUND);
    this.attached = { first, last };
    const fragment = document.createDocumentFragment();
    if (first > 0) {
      this.before = this.spacer();
      fragment.append(this.before);
    }
    fragment.append(this.slotRun(first, last));
    if (last < this.count - 1) {
      this.after = this.spacer();
      fragment.append(this.after);
    }
    this.sizeSpacers();
    return fragment;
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
   * Lays the slots out for the viewer's current width, measured before the slots are in the page;
   * returns whether the width changed. Slots of the common size take it from two variables on the
   * root, so a book of a thousand pages costs two style writes here instead of three thousand. The
   * first layout puts in the page the slots around `around` (all of them, paging sideways).
   */
  layout(around = 0): boolean {
    const changed = this.sizeTo(this.viewWidth(), this.root.clientWidth);
    if (!this.attached && !this.resting) {
      if (this.horizontal) {
        this.attached = { first: 0, last: this.count - 1 };
        this.root.append(this.slotRun(0, this.count - 1));
      } else {
        this.root.append(this.window(around));
      }
      // A scrollbar that the slots bring takes its room from the pages (not on a phone, where it
      // lies over them).
      this.sizeTo(this.viewWidth(), this.root.clientWidth);
    }
    return changed;
  }

  /** The page width the viewer's box gives, the first page's shape standing for all. */
  private viewWidth(): number {
    return fittedWidth(this.defaultSize, this.root.clientWidth, this.root.clientHeight);
  }

  private sizeTo(width: number, slotWidth: number): boolean {
    if (width === this.width && slotWidth === this.slotWidth) return false;
    this.width = width;
    this.slotWidth = slotWidth;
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
    const box = this.boxElements[index];
    if (box) box.style.height = `${this.heights[index]}px`;
  }

  private computeOffsets(): void {
    const extents = this.horizontal
      ? new Array<number>(this.count).fill(this.slotWidth)
      : this.heights.map((height) => height + PAGE_GAP);
    this.offsets = pageOffsets(extents);
    this.sizeSpacers();
  }
}
