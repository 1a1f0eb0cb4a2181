import { benefits } from "../../../core/dataList/catalogue.ts";
import { systemClipboard } from "../../../core/platform/clipboard.ts";
import { systemShareSheet } from "../../../core/platform/share.ts";
import { copyBenefit } from "../../shared/copyBenefit.ts";
import { CopyIcon, ShareIcon } from "./DrawerIcons.tsx";

const copy = (text: string) => {
  void systemClipboard.writeText(text);
};

async function share(text: string): Promise<void> {
  // A link field would carry the text as a made-up address, so only the title and text are given.
  const outcome = await systemShareSheet.share({ title: text, text });
  if (outcome !== "unavailable") return;
  // No share sheet here: the text goes to the clipboard instead, and the user is told which happened.
  await copyBenefit(text);
}

/** The benefits tab: every benefit with its copy and share buttons. */
export function BenefitsList() {
  return (
    <ul className="benefits">
      {benefits.map((text, row) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the table is fixed; a row is its index
        <li key={row} className="benefit">
          <p className="benefit__text">{text}</p>
          <div className="benefit__actions">
            <button type="button" aria-label="نسخ" onClick={() => copy(text)}>
              <CopyIcon size={19} />
            </button>
            <button type="button" aria-label="مشاركة" onClick={() => void share(text)}>
              <ShareIcon size={19} />
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}
