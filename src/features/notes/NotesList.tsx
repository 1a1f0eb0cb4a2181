import { useEffect, useRef } from "react";
import type { MainBloc } from "../../core/state/MainBloc.ts";
import { ItemNote } from "./ItemNote.tsx";

/** The cards of every loaded note, oldest first; the caller rebuilds it on each state. */
export function NotesList({ bloc, emptyText }: { bloc: MainBloc; emptyText: string }) {
  const list = useRef<HTMLUListElement>(null);
  // Shown before start-up has opened the database: the notes come as soon as it is.
  useEffect(() => {
    void bloc.createDB();
  }, [bloc]);
  return (
    <ul ref={list} className="notes-list" aria-label="قائمة الملاحظات" tabIndex={-1}>
      {bloc.notes.length === 0 && (
        <li className="notes-list__empty" dir="rtl">
          {emptyText}
        </li>
      )}
      {bloc.notes.map((note, position) => (
        <ItemNote
          key={note.id ?? `position-${position}`}
          note={note}
          onDelete={() => {
            // The pressed button goes with its card: keep focus in the list (and so in its dialog).
            list.current?.focus({ preventScroll: true });
            deleteNote(bloc, note.id);
          }}
        />
      ))}
    </ul>
  );
}

function deleteNote(bloc: MainBloc, id: number | undefined): void {
  if (id !== undefined) bloc.deleteNote(id);
}
