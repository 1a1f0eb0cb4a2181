/*
 * Shows one fixed PDF in the companion viewer whichever book is open; the bloc's book index only
 * chooses the title. The floating button pops the navigator, which leaves this screen.
 */
import { nameOfBook } from "../../core/dataList/catalogue.ts";
import { useNavigator } from "../../core/navigation/navigation.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { CompanionViewer } from "./CompanionViewer.tsx";

export const COMMENTARY_PATH = "/varin/tolvan-char7/tolvan-char7.pdf";
const COMMENTARY_DOWNLOADING_TEXT = "سوف يتم تحميل الكتاب مرة واحدة وبعد ذلك يمكنك تصفح التطبيق بدون نت";

/** The commentary, titled after the book being read. */
export function ShowPDF(_props: ScreenProps<"ShowPDF">) {
  // The index is looked up in nameOfBook below; one without an entry gives an empty title, so the
  // viewer still receives a string.
  const bloc = useMainBlocRebuild();
  const navigator = useNavigator();
  return (
    <CompanionViewer
      type="ShowPDF"
      title={nameOfBook[bloc.bookIndex] ?? ""}
      documentPath={COMMENTARY_PATH}
      downloadingText={COMMENTARY_DOWNLOADING_TEXT}
      floatingButton={
        <button
          type="button"
          className="companion__floating"
          data-bottom-bar=""
          aria-label="إغلاق"
          onClick={() => navigator.pop()}
        >
          <img src="/assets/images/book-red.png" alt="" width={24} height={24} />
        </button>
      }
    />
  );
}
