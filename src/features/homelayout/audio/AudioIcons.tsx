// The audio bar's pictures: filled circles with a play or pause mark cut out, and the arrow.

export function PlayCircleIcon({ size }: { size: number }) {
  // Draws the recitation bar's play, pause and arrow pictures as inline SVG in the surrounding
  // text colour, hidden from screen readers, so the button around them has to carry the name. In
  // the two circles the mark lies inside the disc on the same path, and the evenodd rule leaves
  // that doubly enclosed area unfilled.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 1a11 11 0 1 1 0 22 11 11 0 0 1 0-22Zm-2.2 6.3v9.4c0 .5.5.8.9.5l6.9-4.7a.6.6 0 0 0 0-1L10.7 6.8c-.4-.3-.9 0-.9.5Z"
      />
    </svg>
  );
}

/**
 * The two bars are each 2.8 units wide, from 8.6 to 11.4 and from 13.3 to 16.1.
 */
export function PauseCircleIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 1a11 11 0 1 1 0 22 11 11 0 0 1 0-22ZM8.6 7.4v9.2c0 .4.3.7.7.7h1.4c.4 0 .7-.3.7-.7V7.4c0-.4-.3-.7-.7-.7H9.3c-.4 0-.7.3-.7.7Zm4.7 0v9.2c0 .4.3.7.7.7h1.4c.4 0 .7-.3.7-.7V7.4c0-.4-.3-.7-.7-.7H14c-.4 0-.7.3-.7.7Z"
      />
    </svg>
  );
}

/** A chevron pointing down (expanded) or up (collapsed). */
export function ArrowIcon({ down, size }: { down: boolean; size: number }) {
  // The two chevrons mirror each other about y = 12: the tip is at 16 when down and at 8 when up.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
        d={down ? "M5 9l7 7 7-7" : "M5 15l7-7 7 7"}
      />
    </svg>
  );
}
