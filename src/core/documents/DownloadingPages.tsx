// The pages of a document still downloading, with the download's text, percentage and detail line
// (bytes so far of the whole, time left) in a slim bar above them until the copy is whole; the viewer stays the same element throughout, so it keeps its
// place when the copy completes.
import type { CSSProperties, ReactNode } from "react";
import { DownloadDetail, DownloadViewProgress } from "./DownloadViewProgress.tsx";
import { formatProgress } from "./formatProgress.ts";

export interface DownloadingPagesProps {
  text: string;
  received: number;
  total: number | undefined;
  /** The time left, once the speed is known. */
  secondsLeft: number | undefined;
  /**
   * "opening": the download's own view stands over the viewer until it has its pages; "pages": the
   * bar stands above them; "complete": the copy is whole, the pages alone remain.
   */
  stage: "opening" | "pages" | "complete";
  children: ReactNode;
}

export function DownloadingPages({
  text,
  received,
  total,
  secondsLeft,
  stage,
  children,
}: DownloadingPagesProps) {
  const shown = formatProgress(received, total);
  // The bar says what the text says: the same rounded figure.
  const percent = total && total > 0 ? Number.parseFloat(shown) : undefined;
  // One shape throughout, so the viewer stays the same element when the bar takes over.
  return (
    <div style={columnStyle}>
      {stage === "pages" && (
        <div
          role="progressbar"
          aria-label={text}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={shown}
          style={barStyle}
        >
          <div style={lineStyle}>
            <span style={textStyle}>{text}</span>
            <span style={percentStyle}>{shown}</span>
          </div>
          <DownloadDetail received={received} total={total} secondsLeft={secondsLeft} style={detailStyle} />
          <div style={trackStyle} aria-hidden="true">
            <div style={{ ...fillStyle, width: `${percent ?? 0}%` }} data-download-fill="" />
          </div>
        </div>
      )}
      <div style={pagesStyle}>
        {children}
        {stage === "opening" && (
          <div style={coverStyle} data-download-cover="">
            <p style={{ margin: 0 }}>{text}</p>
            <p style={coverPercentStyle}>{shown}</p>
            <DownloadViewProgress received={received} total={total} secondsLeft={secondsLeft} />
          </div>
        )}
      </div>
    </div>
  );
}

const columnStyle: CSSProperties = { display: "flex", flexDirection: "column", height: "100%" };

const barStyle: CSSProperties = {
  flex: "none",
  padding: "4px 12px 0",
  background: "var(--palette-cream, #fffdf3)",
  color: "var(--palette-brown, #3a2a1a)",
  fontSize: 13,
  lineHeight: "18px",
};

const lineStyle: CSSProperties = { display: "flex", justifyContent: "space-between", gap: 8 };

const textStyle: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

const percentStyle: CSSProperties = { flex: "none", direction: "ltr", unicodeBidi: "isolate" };

/** Small, under the percentage, in the palette's softer text colour (over 4.5:1 on the bar in both). */
const detailStyle: CSSProperties = {
  margin: 0,
  fontSize: 11,
  lineHeight: "14px",
  textAlign: "end",
  color: "var(--palette-muted, #6b4a3a)",
};

const trackStyle: CSSProperties = {
  height: 3,
  marginTop: 3,
  background: "var(--palette-line, rgba(75, 30, 30, 0.15))",
};

const fillStyle: CSSProperties = { height: "100%", background: "var(--palette-brown, #4b1e1e)" };

const pagesStyle: CSSProperties = { position: "relative", flex: 1, minHeight: 0 };

/** The download view as it stands before the pages: the same text and percentage, centred. */
const coverStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  zIndex: 2,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 10,
  padding: "0 16px",
  boxSizing: "border-box",
  textAlign: "center",
  background: "var(--palette-beige, #efefd1)",
};

// The download view's own figure, as dark as it is there.
const coverPercentStyle: CSSProperties = { margin: 0, fontSize: 20, color: "rgba(0, 0, 0, 0.6)" };
