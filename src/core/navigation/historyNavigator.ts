// The app's back stack, tied to browser history so that the browser's back (the system back of an
// installed app) acts on it. The app's page stands on one base entry. While the stack has something
// for back to do (a dialog, or a screen other than the reader on top), a guard entry stands above the
// base: a back press lands on the base and is handled on the stack. On a reader there is no guard,
// so the system back leaves the app at once, as an installed app closes, whatever lies beneath.
import type { Navigator } from "./Navigator.ts";
import { type DialogRoute, isDialog, type Route, type ScreenRoute, type StackEntry } from "./routes.ts";

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

/** Where popstate and pageshow come from; the browser window by default. */
export interface HistoryEvents {
  onPopState(listener: (state: unknown) => void): () => void;
  onPageRestored(listener: () => void): () => void;
}

export interface HistoryNavigatorOptions {
  initial: ScreenRoute;
  history?: HistoryLike;
  events?: HistoryEvents;
}

export interface HistoryNavigator extends Navigator {
  /** What the system back action does: runs a handler, pops, or leaves the app. */
  systemBack(): "handled" | "leave";
  /** Detaches from browser history. */
  dispose(): void;
}

const MARK = "sandrim-nav";
type Mark = { [MARK]: "base" | "guard" };
const base: Mark = { [MARK]: "base" };
const guard: Mark = { [MARK]: "guard" };

function markOf(state: unknown): Mark[typeof MARK] | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const value = (state as Record<string, unknown>)[MARK];
  return value === "base" || value === "guard" ? value : undefined;
}

const windowEvents: HistoryEvents = {
  onPopState(listener) {
    const handle = (event: PopStateEvent) => listener(event.state);
    window.addEventListener("popstate", handle);
    return () => window.removeEventListener("popstate", handle);
  },
  onPageRestored(listener) {
    const handle = (event: PageTransitionEvent) => {
      if (event.persisted) listener();
    };
    window.addEventListener("pageshow", handle);
    return () => window.removeEventListener("pageshow", handle);
  },
};

/** Whether the system back acts on the stack (otherwise it leaves the app). */
function handlesBack(entries: readonly StackEntry[]): boolean {
  const top = entries.at(-1);
  if (!top || entries.length === 1) return false;
  return isDialog(top.route) || top.route.type !== "HomeLayout";
}

export function createHistoryNavigator(options: HistoryNavigatorOptions): HistoryNavigator {
  const history = options.history ?? globalThis.history;
  const events = options.events ?? windowEvents;
  let nextKey = 1;
  let entries: readonly StackEntry[] = [{ key: nextKey++, route: options.initial }];
  const listeners = new Set<() => void>();
  const backHandlers = new Map<number, () => void>();

  /** A guard we are taking away ourselves: the popstate it causes is not a back press. */
  let droppingGuard = false;

  const syncGuard = () => {
    const mark = markOf(history.state);
    if (handlesBack(entries)) {
      if (mark === "base") history.pushState(guard, "");
    } else if (mark === "guard" && !droppingGuard) {
      droppingGuard = true;
      history.back();
    }
  };

  const entry = (route: Route): StackEntry => ({ key: nextKey++, route });
  const change = (next: readonly StackEntry[]) => {
    entries = next;
    syncGuard();
    for (const key of [...backHandlers.keys()]) {
      if (!next.some((e) => e.key === key)) backHandlers.delete(key);
    }
    for (const listener of [...listeners]) listener();
  };

  // A reload finds our entries already there: reuse them instead of stacking more.
  if (markOf(history.state) === undefined) history.replaceState(base, "");
  syncGuard();

  const navigator: HistoryNavigator = {
    get entries() {
      return entries;
    },
    push(route) {
      change([...entries, entry(route)]);
    },
    pushAndRemoveAll(route) {
      change([entry(route)]);
    },
    replaceTop(route) {
      change([...entries.slice(0, -1), entry(route)]);
    },
    showDialog(route: DialogRoute) {
      change([...entries, entry(route)]);
    },
    pop() {
      // The last screen stays: an empty stack would be a blank app.
      if (entries.length > 1) change(entries.slice(0, -1));
    },
    remove(key) {
      if (entries.length > 1 && entries.some((e) => e.key === key)) {
        change(entries.filter((e) => e.key !== key));
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBack(key, handler) {
      backHandlers.set(key, handler);
      return () => {
        if (backHandlers.get(key) === handler) backHandlers.delete(key);
      };
    },
    systemBack() {
      const top = entries.at(-1);
      if (!top || entries.length === 1) return "leave";
      if (isDialog(top.route)) {
        navigator.remove(top.key);
        return "handled";
      }
      // On a reader the back action closes the app, whatever lies beneath it.
      if (top.route.type === "HomeLayout") return "leave";
      const handler = backHandlers.get(top.key);
      if (handler) handler();
      else navigator.pop();
      return "handled";
    },
    dispose() {
      stopPop();
      stopRestore();
    },
  };

  const stopPop = events.onPopState((state) => {
    // Only a landing on our base entry is a back press; anything else (forward to the guard,
    // foreign entries) is left alone.
    if (markOf(state) !== "base") return;
    if (droppingGuard) {
      droppingGuard = false;
      syncGuard();
    } else if (navigator.systemBack() === "leave") history.back();
    else syncGuard();
  });
  // Coming back to a page kept in the back-forward cache: the guard may be wanted again.
  const stopRestore = events.onPageRestored(syncGuard);

  return navigator;
}
