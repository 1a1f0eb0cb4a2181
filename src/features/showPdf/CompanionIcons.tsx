// Pictures of the companion viewers, on the same 24-unit grid as the reader's.

export function BackArrowIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M20 12H4M10 6l-6 6 6 6" />
    </svg>
  );
}

/** A closed red book seen from the front, its spine and pages at the left. */
export function RedBookIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6.5 2.5H19a1 1 0 0 1 1 1v15H6.5a2 2 0 0 0 0 4H20"
        fill="none"
        stroke="#7a1414"
        strokeWidth={1.5}
      />
      <path d="M6.5 2.5H19a1 1 0 0 1 1 1v15H6.5A2.5 2.5 0 0 0 4 21V5a2.5 2.5 0 0 1 2.5-2.5z" fill="#b3261e" />
      <path d="M9 7h8M9 10h6" stroke="#f5e6c8" strokeWidth={1.4} strokeLinecap="round" />
    </svg>
  );
}
