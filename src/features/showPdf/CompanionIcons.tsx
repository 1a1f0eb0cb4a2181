// The companion viewers' back arrow, on the same 24-unit grid as the reader's pictures.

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
