import { useRef } from "react";
import { browserClock, type Clock } from "../platform/clock.ts";
import { DownloadRate, downloadDetail } from "./downloadEstimate.ts";
import "./downloadViewProgress.css";

export interface DownloadViewProgressProps {
  received: number;
  total: number | undefined;
  clock?: Clock;
}

/**
 * Under the download view's percentage: a bar, and the bytes so far of the whole with the time left
 * once the speed is known. Each progress report redraws it; the speed is read from those reports.
 * The bar only repeats the percentage above it, so a screen reader is spared it.
 */
export function DownloadViewProgress({ received, total, clock = browserClock }: DownloadViewProgressProps) {
  const rate = useRef<DownloadRate | null>(null);
  rate.current ??= new DownloadRate();
  const seen = useRef<number | undefined>(undefined);
  if (seen.current !== received) {
    seen.current = received;
    rate.current.add(clock.now(), received);
  }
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
      <p className="download-view-progress__detail" dir="rtl">
        {downloadDetail(received, total, rate.current.secondsLeft(total))}
      </p>
    </div>
  );
}
