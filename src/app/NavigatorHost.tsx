// Draws the back stack, bottom first. Only the top entry is shown and interactive; under a top dialog
// the entries down to the nearest screen stay in sight but inert. Everything else is hidden and inert
// so that it keeps its state (scroll position, open document) until it is on top again, and is told
// it is not on top so that it lets go of what it has drawn.
import { type ComponentType, useEffect, useRef, useSyncExternalStore } from "react";
import type { Navigator } from "../core/navigation/Navigator.ts";
import { NavigatorContext } from "../core/navigation/navigation.ts";
import { OnTopContext } from "../core/navigation/onTop.ts";
import { isDialog, type StackEntry } from "../core/navigation/routes.ts";
import type { ScreenProps } from "../features/shared/screenProps.ts";
import { ScreenSuspense } from "./ScreenSuspense.tsx";
import { screens } from "./screens.tsx";

function visibleFrom(entries: readonly StackEntry[]): number {
  let index = entries.length - 1;
  while (index > 0 && entries[index] && isDialog(entries[index]!.route)) index--;
  return index;
}

function EntryView({ entry }: { entry: StackEntry }) {
  const Component = screens[entry.route.type] as ComponentType<ScreenProps<typeof entry.route.type>>;
  return (
    <ScreenSuspense>
      <Component route={entry.route} entry={entry} />
    </ScreenSuspense>
  );
}

function DialogFrame({
  entry,
  navigator,
  active,
}: {
  entry: StackEntry;
  navigator: Navigator;
  active: boolean;
}) {
  const frame = useRef<HTMLDivElement>(null);
  // A dialog is named by its own heading, so screen readers announce what opened.
  useEffect(() => {
    const el = frame.current;
    const heading = el?.querySelector<HTMLElement>("h1, h2, h3, [role='heading']");
    if (!el || !heading) return;
    heading.id ||= `dialog-title-${entry.key}`;
    el.setAttribute("aria-labelledby", heading.id);
  }, [entry.key]);
  useEffect(() => {
    if (!active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = frame.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [active]);
  return (
    <>
      <div className="dialog-backdrop" aria-hidden="true" onClick={() => navigator.remove(entry.key)} />
      <div className="dialog-center">
        <div
          ref={frame}
          className="dialog-frame"
          role="dialog"
          aria-modal="true"
          data-screen={entry.route.type}
          dir="ltr"
          tabIndex={-1}
        >
          <EntryView entry={entry} />
        </div>
      </div>
    </>
  );
}

export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
  );
  const firstShown = visibleFrom(entries);
  const topIndex = entries.length - 1;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      const top = navigator.entries.at(-1);
      if (top && isDialog(top.route)) {
        event.preventDefault();
        navigator.remove(top.key);
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator-host">
        {entries.map((entry, index) => {
          const shown = index >= firstShown;
          const active = index === topIndex;
          const dialog = isDialog(entry.route);
          const classes = ["stack-entry", dialog ? "stack-entry--dialog" : "stack-entry--screen"];
          if (!shown) classes.push("stack-entry--hidden");
          return (
            <div key={entry.key} className={classes.join(" ")} inert={!active} data-stack-key={entry.key}>
              <OnTopContext.Provider value={shown}>
                {dialog ? (
                  <DialogFrame entry={entry} navigator={navigator} active={active} />
                ) : (
                  <EntryView entry={entry} />
                )}
              </OnTopContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
