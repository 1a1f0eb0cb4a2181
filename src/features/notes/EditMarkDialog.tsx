import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { DatabaseElsewhereNotice } from "./DatabaseElsewhereNotice.tsx";
import { PlusIcon } from "./NoteIcons.tsx";
import { NotesList } from "./NotesList.tsx";
import "./notes.css";

const NO_NOTES_DIALOG_TEXT = "لا توجد ملاحظات بعد. اضغط «اضافه ملاحظة» لكتابة أول ملاحظة.";

/** The notes over the reader, with the way to write a new one. */
export function EditMarkDialog(_props: ScreenProps<"EditMarkDialog">) {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  return (
    <div className="notes-dialog" dir="ltr">
      <h2 className="notes-dialog__heading">الملاحظات</h2>
      <hr className="notes-dialog__divider" />
      {/* The whole row is the add button: its label is as good a target as its "+". */}
      <button
        type="button"
        className="notes-dialog__add"
        aria-label="اضافه ملاحظة"
        onClick={() => navigateTo(navigator, { type: "AddNewNote" })}
      >
        <span className="notes-icon-button">
          <PlusIcon />
        </span>
        <span className="notes-dialog__label">اضافه ملاحظة</span>
      </button>
      <hr className="notes-dialog__divider" />
      <DatabaseElsewhereNotice />
      <NotesList bloc={bloc} emptyText={NO_NOTES_DIALOG_TEXT} />
    </div>
  );
}
