import { mainBookPages } from "../../core/documents/mainBookPages.ts";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import { CacheHelperw } from "../../core/network/local/cache_helper.ts";
import { log } from "../../core/platform/log.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { bookmarkColours, messageBarColour } from "./colours.ts";
import { pageLabel, savedPlace } from "./savedPlace.ts";
import "./bookmarks.css";

const SAVED_TEXT = "تم حفظ الصفحه بنجاح ";

const report = (error: unknown) => log(String(error));

/** The four colour rows; read from the store on every build, so a save shows on the next one. */
export function SavePage() {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  return (
    <div className="save-page">
      {bookmarkColours.map((colour) => {
        const place = savedPlace((key) => CacheHelperw.getData(key), colour, mainBookPages());
        const save = () => {
          CacheHelperw.saveData(colour.pageKey, bloc.page).catch(report);
          CacheHelperw.saveData(colour.indexKey, bloc.bookIndex).catch(report);
          // White on these light colours is hard to read: the text is dark brown.
          showMessageBar({
            text: SAVED_TEXT,
            background: messageBarColour(colour),
            color: "#2b0e0e",
            seconds: 2,
          });
        };
        return (
          // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring a border and legend it does not want
          <div key={colour.pageKey} className="save-page__row" role="group" aria-label={colour.name}>
            <button type="button" className="save-page__save" onClick={save}>
              حفظ الصفحه
            </button>
            {place && (
              <button
                type="button"
                className="save-page__go"
                onClick={() => {
                  bloc.pageIndex(place.bookIndex, place.page);
                  navigateTo(navigator, { type: "HomeLayout", bookIndex: place.bookIndex });
                }}
              >
                <span className="save-page__go-title">الانتقال الى الصفحه</span>
                <span className="save-page__go-label" dir="auto">
                  {pageLabel(place)}
                </span>
              </button>
            )}
            <img className="save-page__picture" src={colour.picture} alt="" />
          </div>
        );
      })}
    </div>
  );
}
