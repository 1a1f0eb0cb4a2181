/*
 * Shows the note text carried by the route and offers a button back to the page it was saved on.
 * The route's title is the text on display, while its content is read as the page position. That
 * position goes to the bloc first, and then the reader is opened on the same book.
 */
import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { BackScaffold, type BackScaffoldLook } from "../shared/BackScaffold.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { BackChevronIcon } from "./NoteIcons.tsx";
import { pageOfNote } from "./pageOfNote.ts";
import "./notes.css";

const NOTE_VIEW_LOOK: BackScaffoldLook = {
  root: "notes-screen",
  bar: "notes-bar",
  back: "notes-icon-button",
  title: "notes-bar__title notes-bar__title--black",
  body: "note-view__body",
};

/** One note in full, with the way back to its page. */
export function ContentOfNote({ route }: ScreenProps<"ContentOfNote">) {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();

  const goToPage = () => {
    const page = pageOfNote(route.content);
    // Content such as "12a" makes the button do nothing. The test is against undefined because 0
    // is a valid page.
    if (page === undefined) return;
    // A note does not know its book, so the reader starts over at book 0.
    bloc.pageIndex(0, page);
    navigateTo(navigator, { type: "HomeLayout", bookIndex: 0 });
  };

  return (
    <BackScaffold
      type="ContentOfNote"
      title="الملاحظة"
      backIcon={<BackChevronIcon />}
      look={NOTE_VIEW_LOOK}
      content={
        <section className="note-view__panel">
          <p className="note-view__text" dir="auto">
            {route.title}
          </p>
          <button type="button" className="notes-filled-button note-view__go" onClick={goToPage}>
            الانتقال الى الصفحة
          </button>
        </section>
      }
    />
  );
}
