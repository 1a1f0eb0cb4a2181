/*
 * Frames the shared page of one document file inside the app, with buttons to open it outside or
 * return to the reader. The route's book number and part index give the link, and useFrameLoad
 * decides whether the frame or the offline notice is shown. The frame's load event goes back to
 * that hook with its attempt number, and the hook calls the events that show 0% and 100% messages.
 */
import { useMemo } from "react";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { navigateAndFinish, useNavigator } from "../../core/navigation/navigation.ts";
import { browserNetworkStatus } from "../../core/platform/networkStatus.ts";
import { browserUrlLauncher } from "../../core/platform/urlLauncher.ts";
import { BackScaffold, type BackScaffoldLook } from "../shared/BackScaffold.tsx";
import { BackArrowIcon, OpenBookIcon } from "../shared/LineIcon.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { frameSandbox } from "./frameSandbox.ts";
import { useFrameLoad } from "./useFrameLoad.ts";
import { volumeLink } from "./volumeLink.ts";
import { OfflineIcon, OpenOutsideIcon } from "./WebViewIcons.tsx";
import "./webView.css";

const WEB_VIEW_TITLE = "البحث وتحميل الكتاب";
const OFFLINE_TEXT = "هذه الصفحة تحتاج الى اتصال بالانترنت. تحقق من اتصالك ثم أعد المحاولة";
const STILL_OFFLINE_TEXT = "لا يوجد اتصال بالانترنت بعد";
const NOT_OPENED_TEXT = "تعذر فتح الرابط في المتصفح";
const NO_LINK_TEXT = "لا يوجد رابط لهذا الملف";

const WEB_VIEW_LOOK: BackScaffoldLook = {
  root: "web-view",
  bar: "web-view__bar",
  back: "web-view__icon",
  title: "web-view__title",
  body: "web-view__body",
};

/**
 * Called only with 0 and 100: a frame reports that it has loaded, not how far it has got.
 */
const progressBar = (percent: number) =>
  showMessageBar({ text: `${percent}% `, background: "rgba(0, 0, 0, 0.54)", seconds: 2 });

/** The shared-file page of one document file, framed, with a way back to the reader. */
export function WebViewPage({ route }: ScreenProps<"WebViewPage">) {
  const navigator = useNavigator();
  // Undefined when the part index is not an integer or has no entry in the book's table; the
  // content then shows the no-link text before the load phase is looked at.
  const link = volumeLink(route.bookNumber, route.partIndex);
  // The callbacks use no props or state, so one object can serve for the life of the page.
  const events = useMemo(() => ({ onStart: () => progressBar(0), onLoaded: () => progressBar(100) }), []);
  // Called before the link is checked because React hooks must run in the same order on every
  // render. The loading and loaded phases keep the same attempt, so the iframe's key does not
  // change when loading ends and the page is not fetched twice.
  const { load, frameLoaded, retry } = useFrameLoad(browserNetworkStatus, events);

  const openOutside = () => {
    // A missing link short-circuits, so launch is never called without an address; both cases show
    // the same message.
    if (!link || !browserUrlLauncher.launch(link)) {
      showMessageBar({ text: NOT_OPENED_TEXT, background: "rgba(0, 0, 0, 0.54)", seconds: 2 });
    }
  };

  return (
    <BackScaffold
      type="WebViewPage"
      title={WEB_VIEW_TITLE}
      backIcon={<BackArrowIcon />}
      look={WEB_VIEW_LOOK}
      actionElement={
        <>
          <button type="button" className="web-view__icon" aria-label="فتح في المتصفح" onClick={openOutside}>
            <OpenOutsideIcon />
          </button>
          <button
            type="button"
            className="web-view__icon"
            aria-label="العودة الى الكتاب"
            onClick={() => navigateAndFinish(navigator, { type: "HomeLayout", bookIndex: 0 })}
          >
            <OpenBookIcon />
          </button>
        </>
      }
      content={
        !link ? (
          <p className="web-view__notice-text">{NO_LINK_TEXT}</p>
        ) : load.phase === "offline" ? (
          <div className="web-view__notice">
            <OfflineIcon />
            <p className="web-view__notice-text">{OFFLINE_TEXT}</p>
            <button
              type="button"
              className="web-view__retry"
              onClick={() => {
                // A false result means the device is still offline and the notice stays. Otherwise
                // the attempt number grows, so a page opened offline starts its first frame as
                // attempt 2, and a late load event from an older frame no longer matches.
                if (!retry()) {
                  showMessageBar({ text: STILL_OFFLINE_TEXT, background: "rgba(0, 0, 0, 0.54)", seconds: 2 });
                }
              }}
            >
              إعادة المحاولة
            </button>
          </div>
        ) : (
          <iframe
            key={load.attempt}
            className="web-view__frame"
            title={WEB_VIEW_TITLE}
            src={link}
            sandbox={frameSandbox(link, location.origin)}
            referrerPolicy="no-referrer"
            allow="fullscreen"
            onLoad={() => frameLoaded(load.attempt)}
          />
        )
      }
    />
  );
}
