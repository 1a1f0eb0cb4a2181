import { useCallback, useEffect, useSyncExternalStore } from "react";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { replaceScreen, useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { ScreenRoot } from "../shared/ScreenRoot.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { DatabaseElsewhereNotice } from "./DatabaseElsewhereNotice.tsx";
import { BackArrowIcon } from "./NoteIcons.tsx";
import { NotesList } from "./NotesList.tsx";
import "./notes.css";
import { useQuotedPassage } from "./useQuotedPassage.ts";

export const NOTE_NOT_SAVED_TEXT = "لم تحفظ الملاحظة، حاول مرة أخرى";

/** The notes screen: a field for a new note above the list of every note. */
export function AddNewNote({ entry }: ScreenProps<"AddNewNote">) {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  const controller = bloc.noteController;
  const text = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.text,
  );
  useQuotedPassage(controller);

  // Back, by arrow or by the system, always leads to a fresh reader at the last page shown.
  const back = useCallback(() => replaceScreen(navigator, { type: "HomeLayout", bookIndex: 0 }), [navigator]);
  useEffect(() => navigator.onBack(entry.key, back), [navigator, entry.key, back]);

  useEffect(
    () =>
      bloc.onNoteNotSaved(() =>
        showMessageBar({ text: NOTE_NOT_SAVED_TEXT, background: "rgba(75, 30, 30, 0.9)", seconds: 3 }),
      ),
    [bloc],
  );

  return (
    <ScreenRoot type="AddNewNote" dir="ltr" className="notes-screen">
      <header className="notes-bar">
        <button type="button" className="notes-icon-button" aria-label="رجوع" onClick={back}>
          <BackArrowIcon />
        </button>
        <h1 className="notes-bar__title">ملاحظات كتاب سندريم</h1>
      </header>
      <form
        className="notes-entry"
        onSubmit={(event) => {
          event.preventDefault();
          bloc.insert();
        }}
      >
        <label className="notes-entry__heading" htmlFor={`note-text-${entry.key}`}>
          اضافه ملاحظة جديده
        </label>
        <input
          id={`note-text-${entry.key}`}
          className="notes-entry__field"
          type="text"
          // Arabic text runs right to left as it is typed; a Latin note still reads left to right.
          dir="auto"
          autoComplete="off"
          value={text}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
        />
        <button type="submit" className="notes-filled-button">
          حفظ الملاحظة
        </button>
      </form>
      <DatabaseElsewhereNotice />
      <NotesList bloc={bloc} />
    </ScreenRoot>
  );
}
