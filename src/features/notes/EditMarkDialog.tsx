import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { DatabaseElsewhereNotice } from "./DatabaseElsewhereNotice.tsx";
import { PlusIcon } from "./NoteIcons.tsx";
import { NotesList } from "./NotesList.tsx";
import "./notes.css";

/** The notes over the reader, with the way to write a new one. */
export function EditMarkDialog(_props: ScreenProps<"EditMarkDialog">) {
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  return (
    <div className="notes-dialog" dir="ltr">
      <h2 className="notes-dialog__heading">الملاحظات</h2>
      <hr className="notes-dialog__divider" />
      <div className="notes-dialog__add">
        <button
          type="button"
          className="notes-icon-button"
          aria-label="اضافه ملاحظة"
          onClick={() => navigateTo(navigator, { type: "AddNewNote" })}
        >
          <PlusIcon />
        </button>
        <span className="notes-dialog__label" aria-hidden="true">
          اضافه ملاحظة
        </span>
      </div>
      <hr className="notes-dialog__divider" />
      <DatabaseElsewhereNotice />
      <NotesList bloc={bloc} />
    </div>
  );
}
