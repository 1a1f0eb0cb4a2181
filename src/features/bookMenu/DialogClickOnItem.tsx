import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import { log } from "../../core/platform/log.ts";
import { browserUrlLauncher, type UrlLauncher } from "../../core/platform/urlLauncher.ts";
import { settings } from "../../core/settings.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { SavePage } from "../bookmarks/SavePage.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { SharePageButton } from "./SharePageButton.tsx";
import "./bookMenu.css";

const BOOK_TITLE = "كتاب سندريم";
const COMMENTARY_TITLE = "التولفان على فهم سندريم";

/** Opens the publisher's video channel outside the app; throws when the browser would not. */
function _launchURL(launcher: UrlLauncher = browserUrlLauncher): void {
  const url = settings.videoChannelUrl;
  if (!launcher.launch(url)) throw new Error(`Could not launch ${url}`);
}

/** The book menu: the title with the video channel, the colour bookmarks, the notes and the commentary. */
export function DialogClickOnItem(_props: ScreenProps<"DialogClickOnItem">) {
  useMainBlocRebuild();
  const navigator = useNavigator();
  const launchChannel = () => {
    try {
      _launchURL();
    } catch (error) {
      // Nothing to show: the menu stays as it was, and the log says which address failed.
      log(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <div className="book-menu" dir="ltr">
      <div className="book-menu__entry book-menu__header">
        <button
          type="button"
          className="book-menu__channel"
          aria-label="قناة الفيديو"
          onClick={launchChannel}
        >
          <img src="/assets/images/youtube-brands.png" alt="" />
        </button>
        <SharePageButton />
        <h2 className="book-menu__text">{BOOK_TITLE}</h2>
      </div>
      <div className="book-menu__entry book-menu__bookmarks">
        <SavePage />
      </div>
      <button
        type="button"
        className="book-menu__entry book-menu__notes"
        onClick={() => navigateTo(navigator, { type: "AddNewNote" })}
      >
        <span className="book-menu__text">الملاحظات</span>
        <img className="book-menu__picture" src="/assets/images/pencil-solid.png" alt="" />
      </button>
      {/* A tap beside the text button only gives feedback, like a list tile without an action. */}
      <div className="book-menu__entry book-menu__commentary">
        <button
          type="button"
          className="book-menu__text book-menu__text-button"
          onClick={() => navigateTo(navigator, { type: "ShowPDF" })}
        >
          {COMMENTARY_TITLE}
        </button>
        <img
          className="book-menu__picture book-menu__picture--book"
          src="/assets/images/book-red.png"
          alt=""
        />
      </div>
    </div>
  );
}
