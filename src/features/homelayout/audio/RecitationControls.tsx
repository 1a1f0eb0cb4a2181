/*
 * Renders the row of recitation tools from the shared player's snapshot. The component holds no
 * setting of its own: a press calls the player, and the labels and pressed states are read from
 * the snapshot on the next render. The recording's URL is used only by the download button.
 */
import { useId } from "react";
import { useRecitation } from "../../../core/recitation/appRecitation.ts";
import { arabicCount, nextRepeat } from "../../../core/recitation/repeat.ts";
import { nextSpeed, speedLabel } from "../../../core/recitation/speed.ts";
import { RecitationDownload } from "./RecitationDownload.tsx";
import { LoopClearIcon, RepeatIcon } from "./RecitationIcons.tsx";

/** The expanded bar's row for memorisers: keeping it on the device, repeat, the A–B passage, the speed. */
export function RecitationControls({ url }: { url: string }) {
  // The player takes the commands and the snapshot gives the values to draw; the next repeat count
  // and speed are worked out from the snapshot's current ones.
  const { player, snapshot } = useRecitation();
  // The buttons keep a fixed aria-label, which hides their inner text from the accessible name, so
  // the current value is tied on through aria-describedby. useId keeps these ids unique if the row
  // is rendered more than once.
  const repeatValue = useId();
  const speedValue = useId();
  // Either end may be undefined on its own, so each mark button shows its pressed state
  // separately.
  const { a, b } = snapshot.loop;
  // One repeat has its own wording; other counts put the number before the plural word.
  const repeatText = snapshot.times === 1 ? "مرة واحدة" : `${arabicCount(snapshot.times)} مرات`;
  // The clear button uses aria-disabled instead of disabled, so it stays focusable and a press
  // still reaches clearLoop when neither end is set.
  return (
    <div className="audio-bar__tools">
      <RecitationDownload url={url} />
      <button
        type="button"
        className="audio-bar__tool"
        aria-label="تكرار"
        aria-describedby={repeatValue}
        onClick={() => player.setRepeat(nextRepeat(snapshot.times))}
      >
        <RepeatIcon size={22} />
        <span id={repeatValue} className="audio-bar__tool-value" data-testid="repeat-value">
          <span className="audio-bar__sr">{repeatText}</span>
          <span aria-hidden="true">{arabicCount(snapshot.times)}</span>
        </span>
      </button>
      <button
        type="button"
        className="audio-bar__tool"
        aria-label="بداية المقطع"
        aria-pressed={a !== undefined}
        onClick={() => player.markStart()}
      >
        <span aria-hidden="true">أ</span>
      </button>
      <button
        type="button"
        className="audio-bar__tool"
        aria-label="نهاية المقطع"
        aria-pressed={b !== undefined}
        onClick={() => player.markEnd()}
      >
        <span aria-hidden="true">ب</span>
      </button>
      <button
        type="button"
        className="audio-bar__tool"
        aria-label="إلغاء المقطع"
        aria-disabled={a === undefined && b === undefined}
        onClick={() => player.clearLoop()}
      >
        <LoopClearIcon size={22} />
      </button>
      <button
        type="button"
        className="audio-bar__tool audio-bar__tool--wide"
        aria-label="سرعة التلاوة"
        aria-describedby={speedValue}
        onClick={() => player.setSpeed(nextSpeed(snapshot.speed))}
      >
        <span id={speedValue} className="audio-bar__sr">
          {speedLabel(snapshot.speed)}
        </span>
        {/* Hidden from the name's check as the repeat count is: the name is the control's, the value its description. */}
        <span aria-hidden="true" data-testid="speed-value">
          {speedLabel(snapshot.speed)}
        </span>
      </button>
    </div>
  );
}
