/*
 * Shows one fixed PDF in the shared companion viewer, supplying its path, title, download text and
 * error logger.
 */
import { log } from "../../core/platform/log.ts";
import { useMainBlocRebuild } from "../../core/state/BlocProvider.tsx";
import type { ScreenProps } from "../shared/screenProps.ts";
import { CompanionViewer } from "../showPdf/CompanionViewer.tsx";

export const GLOSSARY_PATH = "/gharib/kamel-gharib.pdf";
const GLOSSARY_DOWNLOADING_TEXT = "سوف يتم تحميل الكتاب مرة واحدة وبعد ذلك يمكنك تصفح الكتاب بدون نت";

/**
 * Kept outside the component, so the viewer receives the same function on every render.
 */
const logPageError = () => log("----------- onPageError");

/** The glossary of the book's unusual words. */
export function GarebPage(_props: ScreenProps<"GarebPage">) {
  // Called for the redraws alone; the returned bloc is not used.
  useMainBlocRebuild();
  return (
    <CompanionViewer
      type="GarebPage"
      title="الغريب"
      documentPath={GLOSSARY_PATH}
      downloadingText={GLOSSARY_DOWNLOADING_TEXT}
      onPageError={logPageError}
    />
  );
}
