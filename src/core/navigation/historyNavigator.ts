// The app's back stack, tied to browser history so that the browser's back (the system back of an
// installed app) acts on it. History always holds two entries of ours: a base entry and, above it, a
// guard entry. A back press lands on the base; we then either handle it on the stack and put the
// guard back, or, on a reader, keep going back past the base so that the app is left.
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

export function createHistoryNavigator(options: HistoryNavigatorOptions): HistoryNavigator {
  const history = options.history ?? globalThis.history;
  const events = options.events ?? windowEvents;
  let nextKey = 1;
  let entries: readonly StackEntry[] = [{ key: nextKey++, route: options.initial }];
  const listeners = new Set<() => void>();
  const backHandlers = new Map<number, () => void>();

  const restoreGuard = () => {
    if (markOf(history.state) === "base") history.pushState(guard, "");
  };

  const entry = (route: Route): StackEntry => ({ key: nextKey++, route });
  const change = (next: readonly StackEntry[]) => {
    entries = next;
    // A back press that found nothing outside the app to go to (the app opened as the first page)
    // leaves us on the base: put the guard back, so the next back press is handled again.
    restoreGuard();
    for (const key of [...backHandlers.keys()]) {
      if (!next.some((e) => e.key === key)) backHandlers.delete(key);
    }
    for (const listener of [...listeners]) listener();
  };

  // A reload finds our entries already there: reuse them instead of stacking more.
  const found = markOf(history.state);
  if (found === undefined) history.replaceState(base, "");
  if (found !== "guard") history.pushState(guard, "");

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
    if (navigator.systemBack() === "leave") history.back();
    else restoreGuard();
  });
  // Coming back to a page kept in the back-forward cache: it sits on the base, so put the guard back.
  const stopRestore = events.onPageRestored(restoreGuard);

  return navigator;
}
