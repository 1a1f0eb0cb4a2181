import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { replaceScreen, useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import { ScreenRoot } from "../shared/ScreenRoot.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { DatabaseElsewhereNotice } from "./DatabaseElsewhereNotice.tsx";
import { BackArrowIcon } from "./NoteIcons.tsx";
import { NotesList } from "./NotesList.tsx";
import { clipNote, MAX_NOTE_CHARACTERS, noteCharacters } from "./noteLength.ts";
import "./notes.css";
import { useQuotedPassage } from "./useQuotedPassage.ts";

const NOTE_NOT_SAVED_TEXT = "لم تحفظ الملاحظة، حاول مرة أخرى";
const NO_NOTES_TEXT = "لا توجد ملاحظات بعد. اكتب ملاحظتك في الحقل أعلاه ثم اضغط «حفظ الملاحظة».";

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
  const field = useRef<HTMLTextAreaElement>(null);
  // The field grows with its lines; its CSS caps it at half the screen, where it scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = "auto";
    element.style.height = `${element.scrollHeight + 2}px`;
  }, [text]);
  const used = noteCharacters(text);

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
        <textarea
          ref={field}
          id={`note-text-${entry.key}`}
          className="notes-entry__field"
          rows={1}
          // Arabic text runs right to left as it is typed; a Latin note still reads left to right.
          dir="auto"
          autoComplete="off"
          aria-describedby={`note-count-${entry.key}`}
          value={text}
          onChange={(event) => {
            controller.text = clipNote(event.target.value);
          }}
        />
        <p
          id={`note-count-${entry.key}`}
          className={`notes-entry__count${used >= MAX_NOTE_CHARACTERS ? " notes-entry__count--full" : ""}`}
          dir="rtl"
        >
          <bdi>{used}</bdi> من <bdi>{MAX_NOTE_CHARACTERS}</bdi> حرف
        </p>
        <button type="submit" className="notes-filled-button">
          حفظ الملاحظة
        </button>
      </form>
      <DatabaseElsewhereNotice />
      <NotesList bloc={bloc} emptyText={NO_NOTES_TEXT} />
    </ScreenRoot>
  );
}
