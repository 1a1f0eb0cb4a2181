/*
 * Builds the reader's top bar, whose buttons open the drawer, go to other screens, show dialogs or
 * switch the reading direction. Navigation goes through the shared navigator, and the reading mode
 * lives in the shared bloc. Every button also reports its pointer events to one shared tooltip
 * store, which BarTooltip reads to show the pressed or hovered button's name.
 */
import { type ReactNode, useRef } from "react";
import { showMessageBar } from "../../../core/messageBar/messageBar.ts";
import { navigateTo, replaceScreen, showDialog, useNavigator } from "../../../core/navigation/navigation.ts";
import { useMainBloc } from "../../../core/state/BlocProvider.tsx";
import { toolbarTooltip } from "../../../core/tooltip/pressTooltip.ts";
import { OpenBookIcon } from "../../shared/LineIcon.tsx";
import {
  BookmarkIcon,
  GearIcon,
  LibraryIcon,
  MenuIcon,
  PencilIcon,
  RefreshIcon,
  SearchIcon,
} from "../ReaderIcons.tsx";
import { BarTooltip } from "./BarTooltip.tsx";
import { ToolbarHint } from "./ToolbarHint.tsx";

const HORIZONTAL_MESSAGE = "يمكنك الان قراءة الكتاب بشكل افقي";
const VERTICAL_MESSAGE = "يمكنك الان قراءة الكتاب بشكل عمودي";

interface ReaderAppBarProps {
  /** The reader screen's own argument, kept by refresh. */
  bookIndex: number;
  /**
   * Called by the menu button; the open state itself belongs to the parent screen.
   */
  onOpenDrawer(): void;
}

/** The reader's bar: the drawer's menu button at the start, the seven feature buttons at the end. */
export function ReaderAppBar({ bookIndex, onOpenDrawer }: ReaderAppBarProps) {
  const navigator = useNavigator();
  const bloc = useMainBloc();
  // Handed to BarTooltip, which searches this header for the named button and measures against its
  // box.
  const bar = useRef<HTMLElement>(null);

  const switchReadingDirection = () => {
    // Has to come before the message below, which picks its text from bloc.isHorizontal as it
    // stands after this call.
    bloc.changeScreenMode();
    // The new screen follows the book being read, whatever this screen was opened with.
    navigateTo(navigator, { type: "HomeLayout", bookIndex: bloc.bookIndex });
    showMessageBar({
      text: bloc.isHorizontal ? HORIZONTAL_MESSAGE : VERTICAL_MESSAGE,
      background: "rgba(0, 0, 0, 0.54)",
      seconds: 3,
    });
  };

  // Refresh replaces the current screen with one for the same bookIndex argument, while the other
  // screen buttons use navigateTo.
  return (
    <header ref={bar} className="reader-app-bar">
      <BarButton name="القائمة" onPress={onOpenDrawer}>
        <MenuIcon />
      </BarButton>
      <div className="reader-app-bar__actions">
        <BarButton name="بحث" onPress={() => navigateTo(navigator, { type: "SearchPage" })}>
          <SearchIcon />
        </BarButton>
        <BarButton name="تحديث" onPress={() => replaceScreen(navigator, { type: "HomeLayout", bookIndex })}>
          <RefreshIcon />
        </BarButton>
        <BarButton name="الغريب" onPress={() => navigateTo(navigator, { type: "GarebPage" })}>
          <LibraryIcon />
        </BarButton>
        <BarButton name="الاعدادات" onPress={() => navigateTo(navigator, { type: "Setting" })}>
          <GearIcon />
        </BarButton>
        <BarButton name="اتجاه القراءة" onPress={switchReadingDirection}>
          <OpenBookIcon size={20} />
        </BarButton>
        <BarButton name="الملاحظات" onPress={() => showDialog(navigator, { type: "EditMarkDialog" })}>
          <PencilIcon />
        </BarButton>
        <BarButton name="الفواصل" onPress={() => showDialog(navigator, { type: "BookMarkDialog" })}>
          <BookmarkIcon />
        </BarButton>
      </div>
      <BarTooltip bar={bar} />
      <ToolbarHint />
    </header>
  );
}

/** An icon button whose name a long press (or a resting mouse) shows; a long press does not act. */
function BarButton({ name, onPress, children }: { name: string; onPress(): void; children: ReactNode }) {
  // The name serves twice: as the accessible label, and as the key by which BarTooltip finds this
  // button, so both must stay the same string.
  return (
    <button
      type="button"
      className="reader-app-bar__button"
      aria-label={name}
      onClick={() => {
        // The browser can still send a click when a long press is released. takeClick is therefore
        // asked on every click, and a true answer drops the action.
        if (!toolbarTooltip.takeClick()) onPress();
      }}
      onPointerDown={(event) => {
        // Touch and pen start a press here; a mouse shows the name by hovering instead, so its
        // button press is left out.
        if (event.pointerType !== "mouse") toolbarTooltip.pressStart(name);
      }}
      onPointerUp={() => toolbarTooltip.pressEnd()}
      onPointerCancel={() => toolbarTooltip.pressEnd()}
      onPointerEnter={(event) => {
        // Touch also fires pointerenter as the finger lands, so without this check a tap would
        // count as a hover too.
        if (event.pointerType === "mouse") toolbarTooltip.hoverStart(name);
      }}
      onPointerLeave={(event) => {
        // A finger that slides off ends its press here. After an ordinary tap, pointerleave
        // follows pointerup, so pressEnd can run twice for one touch and has to tolerate that.
        if (event.pointerType === "mouse") toolbarTooltip.hoverEnd();
        else toolbarTooltip.pressEnd();
      }}
      // The browser's own long-press menu would cover the tooltip.
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </button>
  );
}
