// Snap points alone let a fast fling on a busy phone skip a page. A touch gesture turns one page at
// most: a rest further away is brought back to the neighbour in the fling's direction.

export interface FlingHost {
  /** The current page, brought up to date. */
  currentPage(): number;
  /** Moves smoothly to a page next to where the gesture began. */
  settleOn(page: number): void;
}

export class OnePagePerFling {
  /** The page a touch gesture began on, until its scrolling comes to rest; -1 outside a gesture. */
  private startPage = -1;

  constructor(
    private readonly root: HTMLElement,
    private readonly host: FlingHost,
  ) {
    root.addEventListener("touchstart", this.onTouchStart, { passive: true });
    root.addEventListener("scrollend", this.onScrollEnd);
  }

  /** A jump asked for (a key, a link) is not a fling, whatever touch came before it. */
  forget(): void {
    this.startPage = -1;
  }

  destroy(): void {
    this.root.removeEventListener("touchstart", this.onTouchStart);
    this.root.removeEventListener("scrollend", this.onScrollEnd);
  }

  private readonly onTouchStart = () => {
    this.startPage = this.host.currentPage();
  };

  private readonly onScrollEnd = () => {
    const start = this.startPage;
    if (start < 0) return;
    this.startPage = -1;
    const moved = this.host.currentPage() - start;
    if (Math.abs(moved) > 1) this.host.settleOn(start + Math.sign(moved));
  };
}
