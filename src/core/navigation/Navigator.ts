// The back stack API that screens use; src/core/navigation/historyNavigator.ts ties it to browser history.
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
  /**
   * Lets the entry `key` handle the system back action itself while it is on top (instead of being
   * popped). Returns the function that removes the handler.
   */
  onBack(key: number, handler: () => void): () => void;
}
