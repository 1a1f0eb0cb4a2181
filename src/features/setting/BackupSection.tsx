/*
 * Hands the reader's notes and bookmarks over as one JSON file and restores them from such a file,
 * reporting each outcome in the message bar. Export collects from the database and the stored
 * preferences, then passes the file to the platform. Import reads and checks the file, opens the
 * database, asks about bookmarks that would be replaced, and only then restores. That question is
 * a promise whose resolver is kept in state: the import waits on it while the dialog is shown, and
 * the dialog's answer lets it go on.
 */
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import {
  type BookmarkColourName,
  backupFileName,
  bookmarkColourLabels,
  problemMessage,
  readBackupFile,
  serializeBackup,
} from "../../core/backup/backupFile.ts";
import { storedBookmarkPreferences } from "../../core/backup/bookmarkPreferences.ts";
import {
  bookmarkChanges,
  collectBackup,
  exportWarning,
  importedMessage,
  restoreBackup,
} from "../../core/backup/notesBackup.ts";
import { nameOfBook } from "../../core/dataList/catalogue.ts";
import { mainBookPages } from "../../core/documents/mainBookPages.ts";
import { showMessageBar } from "../../core/messageBar/messageBar.ts";
import { browserFileHandOver } from "../../core/platform/fileHandOver.ts";
import { log } from "../../core/platform/log.ts";
import { useMainBloc } from "../../core/state/BlocProvider.tsx";
import "./backupSection.css";

const EXPORT_LABEL = "تصدير الملاحظات والفواصل";
const IMPORT_LABEL = "استيراد نسخة احتياطية";
/**
 * Shared by export and import: both stop at a missing database before anything is written.
 */
const NOTES_UNAVAILABLE = "قاعدة الملاحظات غير متاحة الآن، فلم يتغير شيء.";
const IMPORT_CANCELLED = "ألغي الاستيراد، ولم يتغير شيء.";
const IMPORT_FAILED = "تعذر حفظ ما في النسخة الاحتياطية، ولم يتغير شيء.";
const EXPORT_FAILED = "تعذر تصدير الملاحظات والفواصل، حاول مرة أخرى.";

/**
 * Labels are joined by an Arabic comma, so a single colour stands without one. The import asks
 * only when at least one bookmark would be replaced, so the list is not empty.
 */
function replaceQuestion(colours: readonly BookmarkColourName[]): string {
  const names = colours.map((colour) => bookmarkColourLabels[colour]).join("، ");
  return `في الملف فواصل تحل محل فواصلك الحالية بالألوان: ${names}. هل تستبدلها؟`;
}

const INFO = "rgba(0, 0, 0, 0.54)";
const PROBLEM = "rgba(140, 29, 24, 0.92)";
const showNotice = (text: string) => showMessageBar({ text, background: INFO, seconds: 3 });
const showProblem = (text: string) => showMessageBar({ text, background: PROBLEM, seconds: 4 });

/**
 * "replace" and "keep" both go on with the import and differ only in the flag given to the
 * restore; "cancel" ends it before the restore.
 */
type Answer = "replace" | "keep" | "cancel";
interface Question {
  colours: BookmarkColourName[];
  answer(choice: Answer): void;
}

/** Export of every note and bookmark to one file, and import of such a file. */
export function BackupSection() {
  const bloc = useMainBloc();
  const picker = useRef<HTMLInputElement>(null);
  // Undefined while idle. Either value disables both buttons, so an export and an import cannot be
  // started over each other.
  const [busy, setBusy] = useState<"export" | "import" | undefined>(undefined);
  const [question, setQuestion] = useState<Question | undefined>(undefined);

  const exportAll = async () => {
    setBusy("export");
    try {
      const db = await bloc.openedDatabase();
      if (!db) return showProblem(NOTES_UNAVAILABLE);
      // One moment serves both the backup's contents and its file name, so the two agree.
      const now = new Date();
      const backup = await collectBackup(db, storedBookmarkPreferences, now);
      const file = new File([serializeBackup(backup)], backupFileName(now), { type: "application/json" });
      const outcome = await browserFileHandOver.handOver(file);
      // A dismissed hand-over is neither a success nor a failure, so no message is shown.
      if (outcome === "dismissed") return;
      // A warning takes the place of the success message, though the file has already been handed
      // over.
      const warning = exportWarning(backup, file.size);
      if (warning) {
        showProblem(warning);
      } else {
        showNotice(
          outcome === "shared"
            ? "تمت مشاركة النسخة الاحتياطية."
            : `حفظت النسخة الاحتياطية في الملف ${file.name}`,
        );
      }
    } catch (error) {
      log(`backup not exported : ${String(error)}`);
      showProblem(EXPORT_FAILED);
    } finally {
      setBusy(undefined);
    }
  };

  const ask = (colours: BookmarkColourName[]) =>
    new Promise<Answer>((resolve) => {
      // The promise settles only through this answer, so the import stays busy until the dialog
      // calls it.
      setQuestion({
        colours,
        answer: (choice) => {
          setQuestion(undefined);
          resolve(choice);
        },
      });
    });

  const importChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the first await: React clears currentTarget once the handler has returned
    // control.
    const input = event.currentTarget;
    // Taken before the input is cleared, which empties its file list; the File itself stays
    // readable.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is a new choice.
    input.value = "";
    if (!file) return;
    setBusy("import");
    try {
      const reading = await readBackupFile(file, {
        bookCount: nameOfBook.length,
        pageCount: mainBookPages(),
      });
      if (!reading.ok) return showProblem(problemMessage(reading.problem));
      const db = await bloc.openedDatabase();
      if (!db) return showProblem(NOTES_UNAVAILABLE);
      const { replacing } = bookmarkChanges(reading.backup, storedBookmarkPreferences);
      // Stays false when no bookmark would be replaced, since nothing is asked then.
      let replaceBookmarks = false;
      if (replacing.length > 0) {
        const choice = await ask(replacing.map((bookmark) => bookmark.colour));
        if (choice === "cancel") return showNotice(IMPORT_CANCELLED);
        replaceBookmarks = choice === "replace";
      }
      const outcome = await restoreBackup(db, storedBookmarkPreferences, reading.backup, {
        replaceBookmarks,
      });
      // Reloads the notes shown by the app only if some were added, without holding back the
      // message.
      if (outcome.notesAdded > 0) void bloc.getAllNotes(db);
      // The text's length sets how long the bar stays: a second per 20 characters, rounded up,
      // within 3 to 15. So 30 characters give 3 seconds, 90 give 5 and 400 give 15.
      const message = importedMessage(outcome, reading.skipped);
      // Up for as long as it takes to read: it may also list what was left out, and why.
      showMessageBar({
        text: message,
        background: INFO,
        seconds: Math.min(15, Math.max(3, Math.ceil(message.length / 20))),
      });
    } catch (error) {
      log(`backup not imported : ${String(error)}`);
      showProblem(IMPORT_FAILED);
    } finally {
      // Runs after the early returns above as well, so a refused file or a cancelled import also
      // frees the buttons.
      setBusy(undefined);
    }
  };

  return (
    <section
      className="setting__section"
      aria-labelledby="setting-backup-heading"
      aria-busy={busy !== undefined}
    >
      <h2 id="setting-backup-heading" className="text-bodyMedium setting__accent-text setting__heading">
        النسخ الاحتياطي
      </h2>
      <div className="setting__section-actions">
        <button
          type="button"
          className="setting__section-button"
          disabled={busy !== undefined}
          onClick={() => void exportAll()}
        >
          {EXPORT_LABEL}
        </button>
        <button
          type="button"
          className="setting__section-button"
          disabled={busy !== undefined}
          onClick={() => picker.current?.click()}
        >
          {IMPORT_LABEL}
        </button>
        <input
          ref={picker}
          type="file"
          accept="application/json,.json"
          hidden
          tabIndex={-1}
          onChange={(event) => void importChosen(event)}
        />
      </div>
      {busy && (
        <p className="setting__backup-progress" role="status">
          {busy === "import" ? "جار استيراد النسخة الاحتياطية…" : "جار تجهيز النسخة الاحتياطية…"}
        </p>
      )}
      {question && <ReplaceBookmarksDialog question={question} />}
    </section>
  );
}

/** Asks before bookmarks on the device are replaced, naming their colours; Escape cancels the import. */
function ReplaceBookmarksDialog({ question }: { question: Question }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    // showModal throws on a dialog already open without being modal, and effects may run twice in
    // React's strict mode, hence the check. Running on mount is enough, as each answer unmounts
    // the dialog.
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="setting__confirm"
      dir="rtl"
      aria-modal="true"
      aria-labelledby="setting-confirm-heading"
      aria-describedby="setting-confirm-text"
      onCancel={(event) => {
        // Keeps the browser from closing the element itself; it goes away when the answer clears
        // the question from state.
        event.preventDefault();
        question.answer("cancel");
      }}
    >
      <h2 id="setting-confirm-heading" className="setting__confirm-heading">
        استبدال الفواصل
      </h2>
      <p id="setting-confirm-text" className="setting__confirm-text">
        {replaceQuestion(question.colours)}
      </p>
      <div className="setting__confirm-actions">
        <button type="button" className="setting__section-button" onClick={() => question.answer("replace")}>
          استبدال
        </button>
        <button type="button" className="setting__section-button" onClick={() => question.answer("keep")}>
          الإبقاء على فواصلي
        </button>
        <button
          type="button"
          className="setting__section-button setting__section-button--quiet"
          onClick={() => question.answer("cancel")}
        >
          إلغاء
        </button>
      </div>
    </dialog>
  );
}
