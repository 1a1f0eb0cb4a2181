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
