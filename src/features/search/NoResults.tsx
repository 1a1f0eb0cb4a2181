/** The empty-result view: a large magnifier over "no results". */
export function NoResults() {
  return (
    <div className="search-no-results">
      <SearchPicture />
      <p className="search-no-results__text">لا يوجد نتائج</p>
    </div>
  );
}

/**
 * Decoration only: it is hidden from screen readers and kept out of the focus order, since the
 * text below it carries the message. The strokes take the surrounding text colour, and the faint
 * second path is a glint inside the lens.
 */
function SearchPicture() {
  return (
    <svg
      className="search-no-results__picture"
      width={130}
      height={130}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="20" cy="20" r="12.5" fill="none" stroke="currentColor" strokeWidth="4" />
      <path d="M29.5 29.5 41 41" stroke="currentColor" strokeWidth="5.5" strokeLinecap="round" />
      <path
        d="M13.5 17a7.5 7.5 0 0 1 6-5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        opacity="0.55"
      />
    </svg>
  );
}
