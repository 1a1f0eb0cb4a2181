import { useEffect, useState, useSyncExternalStore } from "react";
import { TOOLBAR_HINT_TEXT, toolbarHint } from "../../../core/tooltip/toolbarHint.ts";
import { bookVisits } from "../../../core/visits/bookVisits.ts";

/** The one-time line under the toolbar, in the first visit after the book's download. */
export function ToolbarHint() {
  const later = useSyncExternalStore(
    (onChange) => bookVisits.subscribe(onChange),
    () => bookVisits.laterVisit(),
  );
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (later && toolbarHint.take(() => setVisible(false))) setVisible(true);
  }, [later]);
  return (
    <p className="reader-toolbar-hint" aria-live="polite" hidden={!visible}>
      {visible ? TOOLBAR_HINT_TEXT : ""}
    </p>
  );
}
