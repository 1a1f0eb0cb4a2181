// Pictures of the benefits' buttons, drawn for this app.

export function CopyIcon({ size }: { size: number }) {
  // Hidden from assistive technology because the button around it carries the label; currentColor
  // takes the button's text colour.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M9 2h10a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3h-1v-2h1a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1H9a1 1 0 0 0-1 1v1H6V5a3 3 0 0 1 3-3ZM5 7h10a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3v-9a3 3 0 0 1 3-3Zm0 2a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1v-9a1 1 0 0 0-1-1H5Z"
      />
    </svg>
  );
}

/**
 * Three discs joined by two strokes. The strokes end on the rims: the upper runs from (8.6, 10.5)
 * to (15.4, 6.5), each end 3 units from a disc's centre.
 */
export function ShareIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="currentColor">
        <circle cx="18" cy="5" r="3" />
        <circle cx="6" cy="12" r="3" />
        <circle cx="18" cy="19" r="3" />
      </g>
      <path fill="none" stroke="currentColor" strokeWidth="2" d="M8.6 10.5l6.8-4M8.6 13.5l6.8 4" />
    </svg>
  );
}
