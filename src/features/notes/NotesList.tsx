import type { MainBloc } from "../../core/state/MainBloc.ts";
import { ItemNote } from "./ItemNote.tsx";

/** The cards of every loaded note, oldest first; the caller rebuilds it on each state. */
export function NotesList({ bloc }: { bloc: MainBloc }) {
  return (
    <ul className="notes-list" aria-label="قائمة الملاحظات">
      {bloc.notes.map((note, position) => (
        <ItemNote
          key={note.id ?? `position-${position}`}
          note={note}
          onDelete={() => deleteNote(bloc, note.id)}
        />
      ))}
    </ul>
  );
}

function deleteNote(bloc: MainBloc, id: number | undefined): void {
  if (id !== undefined) bloc.deleteNote(id);
}
