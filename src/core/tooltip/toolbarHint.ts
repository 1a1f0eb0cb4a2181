// One short line under the reader's toolbar, on the first visit after the book's download and never
// again: the icons have no words, and a long press gives their names.
import { CacheHelperw } from "../network/local/cache_helper.ts";
import { browserTimers, type Timers } from "../platform/timers.ts";

export const TOOLBAR_HINT_TEXT = "اضغط مطولًا على أي زر لمعرفة عمله";
/** Preference key: the hint has been shown. */
const TOOLBAR_HINT_SHOWN_KEY = "toolbarHintShown";
export const TOOLBAR_HINT_MS = 6000;

export interface ToolbarHint {
  /** True once ever: the caller shows the line now and is told when to take it away. */
  take(onOver: () => void): boolean;
}

export function createToolbarHint(deps: {
  shown(): boolean;
  storeShown(): Promise<boolean>;
  timers: Timers;
}): ToolbarHint {
  let taken = false;
  return {
    take(onOver) {
      if (taken || deps.shown()) return false;
      taken = true;
      void deps.storeShown().catch(() => {});
      deps.timers.after(TOOLBAR_HINT_MS, onOver);
      return true;
    },
  };
}

export const toolbarHint: ToolbarHint = createToolbarHint({
  shown: () => CacheHelperw.getData(TOOLBAR_HINT_SHOWN_KEY) === true,
  storeShown: () => CacheHelperw.saveData(TOOLBAR_HINT_SHOWN_KEY, true),
  timers: browserTimers,
});
