/*
 * Shows one button whose look and action follow the state of the recording's copy: stored offers
 * deletion, downloading shows progress and cancels on a press, and anything else offers the
 * download. The state comes from useStoredCopy for the given URL, and failures are reported in a
 * message bar.
 */
import { type CSSProperties, useId } from "react";
import { showMessageBar } from "../../../core/messageBar/messageBar.ts";
import { useStoredCopy } from "../../../core/recitation/appRecitation.ts";
import { arabicCount } from "../../../core/recitation/repeat.ts";
import { DeleteIcon, DownloadIcon } from "./RecitationIcons.tsx";

const FAILED_BACKGROUND = "rgba(75, 30, 30, 0.9)";

/** Keeps the recording on the device, shows how far its download is, and deletes it again. */
export function RecitationDownload({ url }: { url: string }) {
  const { stored, copy } = useStoredCopy(url);
  // Only the downloading branch uses this id, but hooks must run in the same order on every
  // render, so it is made before the early returns.
  const described = useId();
  if (copy.kind === "stored") {
    return (
      <button
        type="button"
        className="audio-bar__tool"
        aria-label="حذف التلاوة"
        onClick={() => {
          // A successful removal shows no message; only a rejected one does.
          stored.remove(url).catch(() => {
            showMessageBar({
              text: "تعذّر حذف التلاوة. أعد المحاولة.",
              background: FAILED_BACKGROUND,
              seconds: 3,
            });
          });
        }}
      >
        <DeleteIcon size={22} />
      </button>
    );
  }
  if (copy.kind === "downloading") {
    // A missing or zero total gives 0 instead of a division by zero. Rounding down keeps 100 for a
    // complete download: 999 of 1000 bytes shows 99.
    const percent = copy.total ? Math.floor((copy.received / copy.total) * 100) : 0;
    return (
      <button
        type="button"
        className="audio-bar__tool audio-bar__download"
        aria-label="تحميل التلاوة"
        aria-describedby={described}
        aria-busy="true"
        data-progress={percent}
        style={{ "--progress": `${percent}%` } as CSSProperties}
        onClick={() => stored.cancel(url)}
      >
        <span aria-hidden="true" className="audio-bar__tool-value">
          {arabicCount(percent)}٪
        </span>
        <span id={described} className="audio-bar__sr">
          {`جارٍ التحميل ${arabicCount(percent)}٪، اضغط لإيقافه`}
        </span>
      </button>
    );
  }
  return (
    <button
      type="button"
      className="audio-bar__tool"
      aria-label="تحميل التلاوة"
      onClick={() => {
        // A failure arrives as a resolved result of kind "failed" with its own text; other ends
        // stay silent.
        void stored.download(url).then((end) => {
          if (end.kind === "failed")
            showMessageBar({ text: end.message, background: FAILED_BACKGROUND, seconds: 3 });
        });
      }}
    >
      <DownloadIcon size={22} />
    </button>
  );
}
