import { createContext, useContext } from "react";
import type { Navigator } from "./Navigator.ts";
import type { DialogRoute, ScreenRoute } from "./routes.ts";

export const NavigatorContext = createContext<Navigator | null>(null);

/** The back stack this position belongs to. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the navigator host");
  return navigator;
}

/** Pushes a screen; the one beneath stays, so back returns to it. */
export function navigateTo(navigator: Navigator, route: ScreenRoute): void {
  navigator.push(route);
}

/** Pushes a screen and removes every entry below it. */
export function navigateAndFinish(navigator: Navigator, route: ScreenRoute): void {
  navigator.pushAndRemoveAll(route);
}

/** Puts a screen in place of the top entry. */
export function replaceScreen(navigator: Navigator, route: ScreenRoute): void {
  navigator.replaceTop(route);
}

/** Shows a modal dialog over the top entry. */
export function showDialog(navigator: Navigator, route: DialogRoute): void {
  navigator.showDialog(route);
}
