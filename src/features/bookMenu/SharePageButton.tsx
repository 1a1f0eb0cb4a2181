/*
 * Renders the share button and runs one share at a time. A click reads the current page, passes it
 * to `sharePage` together with the drawing looked up for that page, and supplies the file
 * hand-over, the origin and a message bar for feedback. `busy` disables the button until the share
 * settles.
 */
import { useState } from "react";
import { MAIN_BOOK_PATH } from "../../core/documents/mainBook.ts";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { browserFileHandOver } from "../../core/platform/fileHandOver.ts";
import { contentUrl } from "../../core/settings.ts";
import { appOrigin } from "../../core/share/pageLink.ts";
import { shownDrawing } from "../../core/share/pagePicture.ts";
import { sharePage } from "../../core/share/sharePage.ts";
import { useMainBloc } from "../../core/state/BlocProvider.tsx";
import { ShareIcon } from "../homelayout/drawer/DrawerIcons.tsx";
import "./sharePage.css";

/** Sends the page on screen as a picture with its reference. */
export function SharePageButton() {
  const bloc = useMainBloc();
  const [busy, setBusy] = useState(false);
  const share = async () => {
    setBusy(true);
    try {
      // Read once, so the position and the drawing belong to the same page even if the reader
      // moves on during the share.
      const position = bloc.page;
      await sharePage(
        { url: contentUrl(MAIN_BOOK_PATH), position, screenWidth: innerWidth, shown: shownDrawing(position) },
        {
          handOver: browserFileHandOver,
          origin: appOrigin(),
          tell: (text) => showMessageBar({ text, background: "rgba(0, 0, 0, 0.54)", seconds: 2 }),
        },
      );
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled.
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="book-menu__channel book-menu__share-page"
      aria-label="مشاركة الصفحة"
      aria-busy={busy}
      disabled={busy}
      onClick={() => void share()}
    >
      <ShareIcon size={22} />
    </button>
  );
}
