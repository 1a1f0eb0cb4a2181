/*
 * Frames the `SavePage` rows with a heading and two dividers; saving a page and jumping to a saved
 * one happen in `SavePage`, and the screen's props go unused.
 */
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { SavePage } from "./SavePage.tsx";
import "./bookmarks.css";

/** The colour bookmarks over the reader. */
export function BookMarkDialog(_props: ScreenProps<"BookMarkDialog">) {
  useMainBlocRebuild();
  return (
    <div className="bookmark-dialog" dir="ltr">
      <h2 className="bookmark-dialog__heading">الفواصل</h2>
      <hr className="bookmark-dialog__divider" />
      <SavePage />
      <hr className="bookmark-dialog__divider" />
    </div>
  );
}
