/*
 * Draws the search screen's top bar from the volumePickers list. Each entry supplies its button's
 * label and font size, and its type serves both as the React key and as the dialog route to show,
 * so types must be unique in the list. The back button pops the current screen.
 */
import { showDialog, useNavigator } from "../../core/navigation/navigation.ts";
import { BackArrowIcon } from "../shared/LineIcon.tsx";
import { volumePickers } from "./volumePickers.ts";

/** The back control, then one equal button per document, each opening that document's picker. */
export function SearchAppBar() {
  const navigator = useNavigator();
  return (
    <header className="search-bar">
      <button type="button" className="search-bar__back" aria-label="رجوع" onClick={() => navigator.pop()}>
        <BackArrowIcon />
      </button>
      <div className="search-bar__documents">
        {volumePickers.map((picker) => (
          <button
            key={picker.type}
            type="button"
            className="search-bar__document"
            style={{ fontSize: picker.buttonLabelSize }}
            onClick={() => showDialog(navigator, { type: picker.type })}
          >
            {picker.buttonLabel}
          </button>
        ))}
      </div>
    </header>
  );
}
