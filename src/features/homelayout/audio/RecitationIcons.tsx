// Pictures of the memorisers' controls, in the app's line-picture frame.
import { LineIcon } from "../../shared/LineIcon.tsx";

/** Two arrows chasing each other round: play again. */
export function RepeatIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4 11V9a3 3 0 0 1 3-3h12m-3-3 3 3-3 3M20 13v2a3 3 0 0 1-3 3H5m3 3-3-3 3-3" />
    </LineIcon>
  );
}

/** A passage bracket struck through: no passage. */
export function LoopClearIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path d="M7 5H5v14h2M17 5h2v14h-2M8 8l8 8M16 8l-8 8" />
    </LineIcon>
  );
}

/** An arrow down into a tray: keep on the device. */
export function DownloadIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 4v11m-4-4 4 4 4-4M5 19h14" />
    </LineIcon>
  );
}

/** A bin: delete from the device. */
export function DeleteIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10 11v5M14 11v5" />
    </LineIcon>
  );
}
