// Placeholder: the back stack API that screens use. Implemented with browser history elsewhere.
import type { DialogRoute, Route, ScreenRoute, StackEntry } from "./routes.ts";

export interface Navigator {
  readonly entries: readonly StackEntry[];
  push(route: Route): void;
  pushAndRemoveAll(route: ScreenRoute): void;
  replaceTop(route: ScreenRoute): void;
  showDialog(route: DialogRoute): void;
  pop(): void;
  /** Removes the given entry (a dialog closing itself, for example). */
  remove(key: number): void;
  subscribe(listener: () => void): () => void;
}
