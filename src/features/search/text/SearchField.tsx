/**
 * A controlled search input: the parent owns the text, and typing, Escape and the clear button all
 * report through onChange. The clear button exists only while there is text.
 */
export interface SearchFieldProps {
  value: string;
  onChange(value: string): void;
}

/** The query field, right to left, with its clear button. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  return (
    <div className="text-search-field" dir="rtl">
      <input
        type="search"
        className="text-search-field__input"
        aria-label="بحث في الكتاب"
        placeholder="ابحث عن كتاب أو باب أو كلمة"
        dir="rtl"
        autoComplete="off"
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Escape is used up only when there is text to clear. With an empty field it passes on
          // to whatever handles it further up.
          if (event.key === "Escape" && value !== "") {
            event.preventDefault();
            event.stopPropagation();
            onChange("");
          }
        }}
      />
      {value !== "" && (
        <button
          type="button"
          className="text-search-field__clear"
          aria-label="مسح"
          onClick={(event) => {
            onChange("");
            // Clearing removes this button, so focus moves to the input to avoid being lost. The
            // input must stay the element directly before the button.
            (event.currentTarget.previousElementSibling as HTMLInputElement | null)?.focus();
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
