/*
 * Drives the navigator against an in-memory browser session and checks both sides: the routes on
 * the stack and where the session stands. Stack calls go to the navigator, back presses to the
 * fake history, which reports a landing to the navigator's popstate listener; that listener then
 * acts on the stack or leaves the app. The tests lean on one rule: a guard entry stands above the
 * base while back has something to do on the stack, so the session's length shows whether it is
 * there.
 */
import { describe, expect, it } from "vitest";
import { createHistoryNavigator, type HistoryEvents, type HistoryLike } from "./historyNavigator.ts";
import type { Route } from "./routes.ts";

/**
 * A session history: entries of this document carry a state; `outside` stands for the page that was
 * open before the app. Going back onto an entry of this document fires popstate, going back onto
 * `outside` means the app was left.
 */
function fakeSession(startState: unknown = null, before: "outside" | "none" = "outside") {
  type Item = { state: unknown } | "outside";
  const items: Item[] = before === "outside" ? ["outside", { state: startState }] : [{ state: startState }];
  // The app's page is the current entry at the start. With "outside" a single unguarded step back
  // leaves the app; with "none" there is nothing behind it.
  let index = items.length - 1;
  let popListener: ((state: unknown) => void) | undefined;
  let restoredListener: (() => void) | undefined;
  const session = {
    left: false,
    /** Comes back to this document from the page before it (the browser's forward). */
    forward() {
      index++;
      session.left = false;
    },
    // Counts up to the current entry and leaves out those ahead of it. A guard that was dropped
    // stays in the list as a forward entry, yet the length falls from 2 back to 1.
    get length() {
      return index + 1;
    },
  };
  const history: HistoryLike = {
    get state() {
      const item = items[index];
      return item === "outside" || !item ? null : item.state;
    },
    pushState(state) {
      // A push cuts off whatever lay ahead, as in a browser, so a new guard replaces one dropped
      // earlier.
      items.splice(index + 1, Infinity, { state });
      index++;
    },
    replaceState(state) {
      items[index] = { state };
    },
    // The listener runs before this returns, while a browser fires popstate later. A guard being
    // dropped is therefore gone by the time the navigator's push returns.
    back() {
      if (index === 0) return;
      index--;
      const item = items[index]!;
      if (item === "outside") session.left = true;
      else popListener?.(item.state);
    },
  };
  const events: HistoryEvents = {
    onPopState(listener) {
      popListener = listener;
      return () => (popListener = undefined);
    },
    onPageRestored(listener) {
      restoredListener = listener;
      return () => (restoredListener = undefined);
    },
  };
  return { history, events, session, restored: () => restoredListener?.() };
}

const types = (entries: readonly { route: Route }[]) => entries.map((e) => e.route.type);
const reader = (bookIndex = 0): Route & { type: "HomeLayout" } => ({ type: "HomeLayout", bookIndex });

function start() {
  const fake = fakeSession();
  const nav = createHistoryNavigator({
    initial: { type: "SplashScreen" },
    history: fake.history,
    events: fake.events,
  });
  return { ...fake, nav };
}

describe("history navigator: stack operations", () => {
  it("pushes, replaces the top, replaces everything and pops, with a fresh key per entry", () => {
    const { nav } = start();
    nav.pushAndRemoveAll(reader());
    nav.push({ type: "Setting" });
    const settingKey = nav.entries.at(-1)!.key;
    nav.replaceTop({ type: "SearchPage" });
    expect(types(nav.entries)).toEqual(["HomeLayout", "SearchPage"]);
    // A replaced top counts as a new entry: a back handler registered under the old key must not
    // act for the new screen.
    expect(nav.entries.at(-1)!.key).not.toBe(settingKey);
    nav.showDialog({ type: "BookMarkDialog" });
    nav.pop();
    nav.pop();
    expect(types(nav.entries)).toEqual(["HomeLayout"]);
    nav.pop();
    expect(types(nav.entries)).toEqual(["HomeLayout"]);
  });

  it("removes one entry by key, never the last one, and tells subscribers of each change", () => {
    const { nav } = start();
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.showDialog({ type: "EditMarkDialog" });
    nav.push({ type: "AddNewNote" });
    const dialog = nav.entries[1]!.key;
    nav.remove(dialog);
    expect(types(nav.entries)).toEqual(["SplashScreen", "AddNewNote"]);
    nav.remove(9999);
    nav.remove(nav.entries[0]!.key);
    nav.remove(nav.entries[0]!.key);
    expect(types(nav.entries)).toEqual(["AddNewNote"]);
    // Four changes: the dialog, the note screen and two removals. The unknown key and the key of
    // the last remaining entry are refused without telling subscribers.
    expect(changes).toBe(4);
  });
});

describe("history navigator: the system back action", () => {
  it.each([
    ["closes a top dialog", [reader(), { type: "BookMarkDialog" }], ["HomeLayout"]],
    ["pops a screen over the reader", [reader(), { type: "Setting" }], ["HomeLayout"]],
    [
      "returns to a dialog a screen was pushed over",
      [reader(), { type: "DialogClickOnItem" }, { type: "ShowPDF" }],
      ["HomeLayout", "DialogClickOnItem"],
    ],
  ] as [string, Route[], string[]][])("%s, and stays in the app", (_name, routes, expected) => {
    const { nav, history, session } = start();
    nav.pushAndRemoveAll(routes[0] as Route & { type: "HomeLayout" });
    for (const route of routes.slice(1)) nav.push(route);
    history.back();
    expect(types(nav.entries)).toEqual(expected);
    expect(session.left).toBe(false);
    // The guard is back: the next back press is ours again.
    history.back();
    // With only the reader left no guard was put back, so the second press leaves. In the third
    // case the dialog is on top after the first press, a new guard stands above the base, and the
    // second press closes the dialog instead.
    expect(session.left).toBe(expected.length === 1);
  });

  it("leaves the app from a reader even with screens beneath it", () => {
    const { nav, history, session } = start();
    nav.pushAndRemoveAll(reader());
    nav.push({ type: "SearchPage" });
    nav.push(reader(12));
    // SearchPage had raised a guard and the reader pushed over it took it down, so this press goes
    // from the base straight outside and the stack stays as it was.
    history.back();
    expect(session.left).toBe(true);
    expect(types(nav.entries)).toEqual(["HomeLayout", "SearchPage", "HomeLayout"]);
  });

  it("keeps handling back after a leave that had nowhere to go (the app opened as the first page)", () => {
    const fake = fakeSession(null, "none");
    const nav = createHistoryNavigator({ initial: { type: "SplashScreen" }, ...fake });
    nav.pushAndRemoveAll(reader());
    // Already on the first entry: nothing moves and no popstate fires, so the navigator must not
    // depend on hearing about this press.
    fake.history.back();
    expect(fake.session.left).toBe(false);
    nav.push({ type: "Setting" });
    fake.history.back();
    expect(types(nav.entries)).toEqual(["HomeLayout"]);
    nav.showDialog({ type: "BookMarkDialog" });
    fake.history.back();
    expect(types(nav.entries)).toEqual(["HomeLayout"]);
    // Nothing was stacked twice, and on the reader nothing of ours stands above the app's page.
    expect(fake.session.length).toBe(1);
  });

  it("on a reader leaves nothing of its own above the app's page, so the first back press closes it", () => {
    const fake = fakeSession(null, "none");
    const nav = createHistoryNavigator({ initial: { type: "SplashScreen" }, ...fake });
    nav.pushAndRemoveAll(reader());
    nav.push({ type: "Setting" });
    expect(fake.session.length).toBe(2);
    nav.push(reader(3));
    expect(fake.session.length).toBe(1);
    nav.showDialog({ type: "BookMarkDialog" });
    fake.history.back();
    expect(types(nav.entries)).toEqual(["HomeLayout", "Setting", "HomeLayout"]);
    expect(fake.session.length).toBe(1);
  });

  it("lets the top screen handle back itself while its handler is set", () => {
    const { nav, history } = start();
    nav.pushAndRemoveAll(reader());
    nav.push({ type: "AddNewNote" });
    const notes = nav.entries.at(-1)!.key;
    const stop = nav.onBack(notes, () => nav.replaceTop(reader()));
    history.back();
    expect(types(nav.entries)).toEqual(["HomeLayout", "HomeLayout"]);
    // The handler went away when replaceTop dropped its entry, so this call finds nothing to
    // remove. The next note screen has a new key and is simply popped.
    stop();
    nav.push({ type: "AddNewNote" });
    history.back();
    expect(types(nav.entries)).toEqual(["HomeLayout", "HomeLayout"]);
  });

  it("does not stack more entries of its own when the page is reloaded", () => {
    const fake = fakeSession();
    createHistoryNavigator({ initial: { type: "SplashScreen" }, ...fake }).dispose();
    const afterFirst = fake.session.length;
    // The base mark is still in the history state, so the second navigator takes over that entry
    // and adds none.
    const nav = createHistoryNavigator({ initial: { type: "SplashScreen" }, ...fake });
    expect(fake.session.length).toBe(afterFirst);
    nav.pushAndRemoveAll(reader());
    fake.history.back();
    expect(fake.session.left).toBe(true);
  });

  it("puts the guard back when a page kept for back-forward is shown again on the base", () => {
    const fake = fakeSession();
    const nav = createHistoryNavigator({ initial: { type: "SplashScreen" }, ...fake });
    nav.pushAndRemoveAll(reader());
    fake.history.back();
    expect(fake.session.left).toBe(true);
    fake.session.forward();
    fake.restored();
    // The restore itself adds no guard while a reader is on top; this push does, so the next press
    // pops Setting.
    nav.push({ type: "Setting" });
    fake.history.back();
    expect(fake.session.left).toBe(false);
    expect(types(nav.entries)).toEqual(["HomeLayout"]);
  });
});
