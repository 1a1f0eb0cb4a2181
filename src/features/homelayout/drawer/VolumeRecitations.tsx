import { useSyncExternalStore } from "react";
import { linkOfSound } from "../../../core/dataList/catalogue.ts";
import { volumeTitle } from "../../../core/dataList/volumeNames.ts";
import { volumes } from "../../../core/dataList/volumes.ts";
import { volumeDownload } from "../../../core/recitation/appRecitation.ts";
import { arabicCount } from "../../../core/recitation/repeat.ts";
import { DownloadIcon } from "../audio/RecitationIcons.tsx";

/** The recordings of a volume's books, in reading order. */
function volumeRecitations(volume: number): string[] {
  const first = volumes[volume - 1]?.firstBook ?? 0;
  const end = volumes[volume]?.firstBook ?? linkOfSound.length;
  return linkOfSound.slice(first, end);
}

function useVolumeDownload() {
  const queue = volumeDownload();
  const state = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.state,
  );
  return { queue, state };
}

/** Beside a volume's heading: keep all its books' recitations on the device. */
export function VolumeDownloadButton({ volume }: { volume: number }) {
  const { queue, state } = useVolumeDownload();
  return (
    <button
      type="button"
      className="volume-download"
      aria-label={`تحميل تلاوات ${volumeTitle(volume)}`}
      aria-disabled={state.kind === "running"}
      onClick={() => {
        if (state.kind !== "running") void queue.start(volume, volumeRecitations(volume));
      }}
    >
      <DownloadIcon size={22} />
    </button>
  );
}

/**
 * Volume 1 has no heading (its rows simply come first), so its button stands alone above its first
 * row, at the end of the line where the later volumes have theirs.
 */
export function FirstVolumeDownload() {
  return (
    <div className="volume-start">
      <VolumeDownloadButton volume={1} />
    </div>
  );
}

/** One line over the books list while a volume's recitations download, and how that ended. */
export function VolumeDownloadLine() {
  const { queue, state } = useVolumeDownload();
  if (state.kind === "idle") return null;
  let text: string;
  if (state.kind === "running") {
    const part = state.total ? state.received / state.total : 0;
    const percent = Math.floor(((state.done + part) / Math.max(state.count, 1)) * 100);
    text = `تحميل تلاوات ${volumeTitle(state.volume)}: ${arabicCount(state.done)} من ${arabicCount(state.count)} (${arabicCount(percent)}٪)`;
  } else if (state.kind === "finished") {
    text = `حُفظت تلاوات ${volumeTitle(state.volume)} على الجهاز`;
  } else if (state.kind === "cancelled") {
    text = `أُلغي تحميل تلاوات ${volumeTitle(state.volume)}`;
  } else {
    text = state.message;
  }
  return (
    <div className="volume-download-line" role="status" data-state={state.kind}>
      <span className="volume-download-line__text">{text}</span>
      {state.kind === "running" ? (
        <button type="button" className="volume-download-line__action" onClick={() => queue.cancel()}>
          إلغاء
        </button>
      ) : (
        <button type="button" className="volume-download-line__action" onClick={() => queue.dismiss()}>
          إخفاء
        </button>
      )}
    </div>
  );
}
