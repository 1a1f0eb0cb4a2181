import type { ReactNode } from "react";

// Line pictures of the app's controls, drawn on a 24-unit grid in the current text colour.

export function LineIcon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** The back arrow of the left-to-right screens. */
export function BackArrowIcon({ size }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M20 12H4M10 6l-6 6 6 6" />
    </LineIcon>
  );
}

/** An open book: the reader, or back to it. */
export function OpenBookIcon({ size }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 6.5C10 5 6.5 4.5 2.5 5v14c4-.5 7.5 0 9.5 1.5 2-1.5 5.5-2 9.5-1.5V5c-4-.5-7.5 0-9.5 1.5z" />
      <path d="M12 6.5v14" />
    </LineIcon>
  );
}
