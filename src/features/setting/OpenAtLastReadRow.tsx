import { useState } from "react";
import {
  isOpenAtLastReadOn,
  OPEN_AT_LAST_READ_LABEL,
  setOpenAtLastRead,
} from "../../core/continueReading/openAtLastRead.ts";
import "./openAtLastReadRow.css";
import "./settingSwitch.css";

/** The switch that opens the reader at the last page read after the splash. */
export function OpenAtLastReadRow() {
  const [on, setOn] = useState(() => isOpenAtLastReadOn());
  const toggle = () => {
    const next = !on;
    setOn(next);
    // A store that cannot keep it leaves the switch as it was.
    setOpenAtLastRead(next).catch(() => setOn(!next));
  };
  return (
    <div className="open-at-last-read">
      <span id="open-at-last-read-label" className="text-bodyMedium setting__accent-text">
        {OPEN_AT_LAST_READ_LABEL}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby="open-at-last-read-label"
        className="setting-switch"
        onClick={toggle}
      >
        <span className="setting-switch__thumb" />
      </button>
    </div>
  );
}
