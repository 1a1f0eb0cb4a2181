import type { Route, RouteType, StackEntry } from "../../core/navigation/routes.ts";

/** What the navigator host gives every screen and dialog it draws. */
export interface ScreenProps<T extends RouteType> {
  route: Extract<Route, { type: T }>;
  entry: StackEntry;
}
