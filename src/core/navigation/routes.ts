// What can stand on the back stack. Screens are full pages; dialogs are drawn over the entry beneath.

export type ScreenRoute =
  | { type: "SplashScreen" }
  | { type: "HomeLayout"; bookIndex: number }
  | { type: "ShowPDF" }
  | { type: "GarebPage" }
  | { type: "Setting" }
  | { type: "SearchPage" }
  | { type: "WebViewPage"; partIndex: number; bookNumber: number }
  | { type: "AddNewNote" }
  | { type: "ContentOfNote"; title: string; content: string }
  | { type: "StoredRecitationsPage" };

export type DialogRoute =
  | { type: "EditMarkDialog" }
  | { type: "BookMarkDialog" }
  | { type: "DialogClickOnItem" }
  | { type: "AdvancedSearch" }
  | { type: "AlgareebPage" }
  | { type: "TolvanPage" }
  | { type: "ReminderOffer" };

export type Route = ScreenRoute | DialogRoute;
export type RouteType = Route["type"];

const dialogTypes: ReadonlySet<RouteType> = new Set<RouteType>([
  "EditMarkDialog",
  "BookMarkDialog",
  "DialogClickOnItem",
  "AdvancedSearch",
  "AlgareebPage",
  "TolvanPage",
  "ReminderOffer",
]);

export function isDialog(route: Route): route is DialogRoute {
  return dialogTypes.has(route.type);
}

/** One entry of the back stack; `key` is unique for the app's life so each entry keeps its own view state. */
export interface StackEntry {
  readonly key: number;
  readonly route: Route;
}
