import { navigateTo, useNavigator } from "../../core/navigation/navigation.ts";
import type { NoteModel } from "../../core/sql/NoteModel.ts";
import { TrashIcon } from "./NoteIcons.tsx";

interface ItemNoteProps {
  note: NoteModel;
  onDelete(): void;
}

/** One note in a list: its text and page, a delete button, and a tap that opens the note. */
export function ItemNote({ note, onDelete }: ItemNoteProps) {
  const navigator = useNavigator();
  const title = note.title ?? "";
  const content = note.content ?? "";
  const open = () => navigateTo(navigator, { type: "ContentOfNote", title, content });
  return (
    // The whole card opens the note; the inner button gives keyboards and screen readers the same.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the focusable button inside handles the keyboard
    <li className="note-card" data-note-id={note.id} onClick={open}>
      <button
        type="button"
        className="notes-icon-button"
        aria-label="حذف الملاحظة"
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      >
        <TrashIcon />
      </button>
      <button
        type="button"
        className="note-card__open"
        onClick={(event) => {
          event.stopPropagation();
          open();
        }}
      >
        <span className="note-card__title" dir="auto">
          {title}
        </span>
        <span className="note-card__page">{content}</span>
      </button>
    </li>
  );
}
