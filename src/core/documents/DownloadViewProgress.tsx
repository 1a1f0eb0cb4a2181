import { type CSSProperties, useRef } from "react";
import { browserClock, type Clock } from "../platform/clock.ts";
import { DownloadRate, downloadDetail } from "./downloadEstimate.ts";
import "./downloadViewProgress.css";

export interface DownloadViewProgressProps {
  received: number;
  total: number | undefined;
  /** From {@link useSecondsLeft}; none while the speed is unknown. */
  secondsLeft: number | undefined;
}

/**
 * Under the download view's percentage: a bar, and the bytes so far of the whole with the time left
 * once the speed is known. The bar only repeats the percentage above it, so a screen reader is
 * spared it.
 */
export function DownloadViewProgress({ received, total, secondsLeft }: DownloadViewProgressProps) {
  const known = total !== undefined && total > 0 && received <= total;
  const share = known ? received / total : 0;
  return (
    <div className="download-view-progress">
      <div className="download-view-progress__track" aria-hidden="true" data-known={known}>
        <div
          className="download-view-progress__fill"
          style={{ inlineSize: `${(share * 100).toFixed(2)}%` }}
        />
      </div>
      <DownloadDetail received={received} total={total} secondsLeft={secondsLeft} />
    </div>
  );
}

/** The detail line alone ("١٢٫٤ من ٣١٫٧ م.ب · نحو دقيقتين"), for a bar too slim for the view's own. */
export function DownloadDetail({
  received,
  total,
  secondsLeft,
  style,
}: DownloadViewProgressProps & { style?: CSSProperties }) {
  return (
    <p className="download-view-progress__detail" dir="rtl" style={style}>
      {downloadDetail(received, total, secondsLeft)}
    </p>
  );
}

/**
 * The time left of a download, from the speed its progress reports show as each draw brings one;
 * `undefined` progress (no download running) forgets them. Kept by whoever shows the download through
 * its views in turn (the download view, the cover over the pages, the bar above them), so the time
 * left does not start over each time the look changes.
 */
export function useSecondsLeft(
  progress: { received: number; total: number | undefined } | undefined,
  clock: Clock = browserClock,
): number | undefined {
  const rate = useRef<DownloadRate | null>(null);
  const seen = useRef<number | undefined>(undefined);
  if (!progress) {
    rate.current = null;
    seen.current = undefined;
    return undefined;
  }
  rate.current ??= new DownloadRate();
  if (seen.current !== progress.received) {
    seen.current = progress.received;
    rate.current.add(clock.now(), progress.received);
  }
  return rate.current.secondsLeft(progress.total);
}
