/*
 * Draws the drawer's tab bar and, below it, a horizontal pager holding the books, chapters and
 * benefits pages. Selection and scroll position drive each other: a click or key sets the selected
 * tab and scrolls the pager, while a swipe scrolls the pager and the selection is then read back
 * from its offset. Row taps leave through onBook and onChapter. The height estimates feed
 * VirtualList until the drawn rows have been measured.
 */
import { type HTMLAttributes, type KeyboardEvent, useCallback, useId, useRef, useState } from "react";
import { doorName, doorPage, nameOfBook, pageOfBook } from "../../../core/dataList/catalogue.ts";
import { volumeOfBook } from "../../../core/dataList/volumes.ts";
import { BenefitsList } from "./BenefitsList.tsx";
import { IndexRow } from "./IndexRow.tsx";
import { bookSeparator, chapterSeparator } from "./separators.ts";
import { VirtualList } from "./VirtualList.tsx";
import { FirstVolumeDownload, VolumeDownloadButton, VolumeDownloadLine } from "./VolumeRecitations.tsx";

/**
 * The position here is the tab's index everywhere below, so the order must match the panels 0, 1
 * and 2 in the markup.
 */
const TAB_TITLES = ["الكتب", "الابواب", "فوائد"] as const;

/**
 * Both callbacks receive the zero-based row, not the number shown in the circle, which is row + 1.
 */
export interface DrawerTabsProps {
  onBook(row: number): void;
  onChapter(row: number): void;
  /** Pointer handlers of the tab bar (dragging it closes the drawer). */
  tabBarHandlers: HTMLAttributes<HTMLDivElement>;
}

const ROW_ESTIMATE = 66;
const VOLUME_BREAK_ESTIMATE = 64;

/**
 * Extra height of row 0 in the books list, which also draws the first volume's download button.
 */
const FIRST_VOLUME_ACTION_ESTIMATE = 48;

/**
 * Must keep one identity: VirtualList rebuilds its size table when this function changes, and an
 * inline arrow would throw away the measured heights at every render. Row 0 with no volume break
 * after it gives 66 + 48 + 1 = 115; a later row before a break gives 66 + 64 = 130.
 */
const bookEstimate = (row: number) =>
  ROW_ESTIMATE +
  (row === 0 ? FIRST_VOLUME_ACTION_ESTIMATE : 0) +
  (bookSeparator(row, pageOfBook)?.kind === "volumeBreak" ? VOLUME_BREAK_ESTIMATE : 1);
const chapterEstimate = (row: number) =>
  ROW_ESTIMATE + (chapterSeparator(row, doorPage)?.kind === "volumeBreak" ? VOLUME_BREAK_ESTIMATE : 1);

/**
 * Where matchMedia does not exist the answer is false, and scrolling stays smooth.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The three tabs; the lists lie side by side in a snapping pager, so a swipe moves between them. */
export function DrawerTabs({ onBook, onChapter, tabBarHandlers }: DrawerTabsProps) {
  const id = useId();
  const [selected, setSelected] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  // Rounds to the nearest page and ignores the sign, as right-to-left offsets are negative: at
  // width 300 an offset of -310 gives page 1. A pager without width counts as page 0, which avoids
  // dividing by zero.
  const shownPage = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return 0;
    return Math.min(TAB_TITLES.length - 1, Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  }, []);

  // Selects first and scrolls after, so the tab and its panel switch without waiting for the
  // animation. In a right-to-left pager 300 wide, index 2 scrolls to -600.
  const choose = (index: number, focus: boolean) => {
    setSelected(index);
    const el = pager.current;
    if (el) {
      // In a right-to-left pager the later pages lie at negative scroll offsets.
      const sign = getComputedStyle(el).direction === "rtl" ? -1 : 1;
      el.scrollTo({
        left: sign * index * el.clientWidth,
        behavior: prefersReducedMotion() ? "auto" : "smooth",
      });
    }
    // Needed for keys: only the selected tab is in the Tab order, so focus has to travel with the
    // selection.
    if (focus) tabs.current[index]?.focus();
  };

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    const last = TAB_TITLES.length - 1;
    // Arrows follow the visual direction: in right-to-left layout the left arrow moves to the next
    // tab. Keys other than these two give undefined; the cast is there only for the type checker.
    const step = { ArrowLeft: rtl ? 1 : -1, ArrowRight: rtl ? -1 : 1 }[event.key as "ArrowLeft"];
    let next: number | undefined;
    // Adding the length keeps the remainder from going negative: from tab 0 a step of -1 gives (0
    // - 1 + 3) % 3 = 2.
    if (step !== undefined) next = (selected + step + TAB_TITLES.length) % TAB_TITLES.length;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = last;
    // Leaves before preventDefault, so unrelated keys keep their normal effect.
    if (next === undefined) return;
    event.preventDefault();
    choose(next, true);
  };

  // Takes the selection from where the pager stands. Browsers with scrollend call it once the
  // movement is over; the others call it on each scroll event.
  const settle = () => {
    const index = shownPage();
    setSelected((old) => (old === index ? old : index));
  };

  // Unselected pages stay mounted but inert, so their buttons cannot take focus while out of view.
  // The books page sets its own className after this spread and so replaces the one given here.
  const panelProps = (index: number) => ({
    id: `${id}-panel-${index}`,
    role: "tabpanel",
    "aria-labelledby": `${id}-tab-${index}`,
    className: "drawer-page",
    inert: index !== selected,
  });

  return (
    <>
      <div
        {...tabBarHandlers}
        className="drawer-tabs"
        role="tablist"
        aria-label="فهرس الكتاب"
        onKeyDown={onTabKey}
      >
        {TAB_TITLES.map((title, index) => (
          <button
            key={title}
            ref={(el) => {
              // The braces keep the callback from returning the element, since React 19 reads a
              // ref callback's return value as a cleanup.
              tabs.current[index] = el;
            }}
            id={`${id}-tab-${index}`}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-controls={`${id}-panel-${index}`}
            tabIndex={index === selected ? 0 : -1}
            className="drawer-tab"
            onClick={() => choose(index, false)}
          >
            {title}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        className="drawer-pager"
        onScroll={"onscrollend" in window ? undefined : settle}
        onScrollEnd={settle}
      >
        <div {...panelProps(0)} className="drawer-page drawer-page--books">
          <VolumeDownloadLine />
          <VirtualList
            count={nameOfBook.length}
            estimateSize={bookEstimate}
            renderRow={(row) => (
              <>
                {row === 0 && <FirstVolumeDownload />}
                <IndexRow
                  variant="book"
                  number={row + 1}
                  title={nameOfBook[row] ?? ""}
                  page={pageOfBook[row] ?? ""}
                  separator={bookSeparator(row, pageOfBook)}
                  onSelect={() => onBook(row)}
                  volumeAction={
                    bookSeparator(row, pageOfBook)?.kind === "volumeBreak" ? (
                      <VolumeDownloadButton volume={volumeOfBook(row + 1)} />
                    ) : undefined
                  }
                />
              </>
            )}
          />
        </div>
        <div {...panelProps(1)}>
          <VirtualList
            count={doorName.length}
            estimateSize={chapterEstimate}
            renderRow={(row) => (
              <IndexRow
                variant="chapter"
                number={row + 1}
                title={doorName[row] ?? ""}
                page={doorPage[row] ?? ""}
                separator={chapterSeparator(row, doorPage)}
                onSelect={() => onChapter(row)}
              />
            )}
          />
        </div>
        <div {...panelProps(2)}>
          <BenefitsList />
        </div>
      </div>
    </>
  );
}
