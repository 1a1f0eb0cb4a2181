import { LineIcon } from "../shared/LineIcon.tsx";

/** A box with an arrow leaving it: the same page outside the app. */
export function OpenOutsideIcon() {
  return (
    <LineIcon>
      <path d="M14 4h6v6M20 4l-9 9" />
      <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </LineIcon>
  );
}

/** A cut connection, over the message that the page needs the internet. */
export function OfflineIcon() {
  return (
    <LineIcon size={72}>
      <path d="M2 8.8a15 15 0 0 1 20 0M5 12.4a10 10 0 0 1 9.5-2.5M8.5 16a5 5 0 0 1 5.5-.9" />
      <circle cx="12" cy="19.5" r="0.6" />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}
