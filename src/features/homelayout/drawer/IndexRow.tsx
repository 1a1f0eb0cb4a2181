import type { ReactNode } from "react";
import type { Separator } from "./separators.ts";

export interface IndexRowProps {
  /** The 1-based number in the circle. */
  number: number;
  title: string;
  /** The printed page, as stored. */
  page: string;
  separator: Separator | undefined;
  variant: "book" | "chapter";
  onSelect(): void;
  /** Drawn beside the heading of the volume that begins after this row. */
  volumeAction?: ReactNode;
}

/** One row of the books or chapters list, with what separates it from the next row. */
export function IndexRow({ number, title, page, separator, variant, onSelect, volumeAction }: IndexRowProps) {
  return (
    <>
      <button type="button" className={`index-row index-row--${variant}`} onClick={onSelect}>
        <span className="index-row__circle" aria-hidden="true">
          {number}
        </span>
        <span className="index-row__text">
          <span className="index-row__title">{title}</span>
          <span className="index-row__page">{`صفحه  ${page}`}</span>
        </span>
      </button>
      {separator?.kind === "divider" && <div className="index-divider" />}
      {separator?.kind === "volumeBreak" && (
        <div className={volumeAction ? "volume-break volume-break--with-action" : "volume-break"}>
          {separator.heading !== undefined && <h3 className="volume-heading">{separator.heading}</h3>}
          {volumeAction}
        </div>
      )}
    </>
  );
}
