/*
 * Checks when and to whom a bloc hands its states, using a minimal subclass and an observer that
 * writes each hook call as a line of text. The state itself changes at once, while subscribers
 * hear of it in a later microtask, so the tests await a resolved promise before looking at what
 * was delivered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BlocBase, type BlocObserver } from "./bloc.ts";
import { Empty, GetAllNoteState, type MainState, ThemeLoaded } from "./MainState.ts";

class Counter extends BlocBase<MainState> {
  constructor() {
    super(Empty());
  }
  get typeName() {
    return "Counter";
  }
}

function recordingObserver(lines: string[]): BlocObserver {
  return {
    onCreate: (bloc) => lines.push(`create ${bloc.typeName}`),
    onChange: (_bloc, change) =>
      lines.push(
        `change ${(change.currentState as MainState).kind}->${(change.nextState as MainState).kind}`,
      ),
    onClose: (bloc) => lines.push(`close ${bloc.typeName}`),
  };
}

// The observer is static, shared by all blocs, so one left set would go on recording in later
// tests.
afterEach(() => {
  BlocBase.observer = null;
});

describe("emit", () => {
  it("delivers after the emitting code has returned, in emit order, including two of a kind", async () => {
    const bloc = new Counter();
    const delivered: string[] = [];
    bloc.subscribe((state) => delivered.push(state.kind));
    bloc.emit(ThemeLoaded());
    bloc.emit(GetAllNoteState());
    bloc.emit(GetAllNoteState());
    // The three deliveries are still queued here, although the state read below is already the
    // last one.
    expect(delivered).toEqual([]);
    expect(bloc.state.kind).toBe("GetAllNoteState");
    await Promise.resolve();
    expect(delivered).toEqual(["ThemeLoaded", "GetAllNoteState", "GetAllNoteState"]);
  });

  it("tells the observer of creation, each change and the close; ignores the same value twice", async () => {
    const lines: string[] = [];
    BlocBase.observer = recordingObserver(lines);
    // Built after the observer is set, because onCreate is called from the constructor.
    const bloc = new Counter();
    const loaded = ThemeLoaded();
    bloc.emit(loaded);
    // The same object again is ignored; a second ThemeLoaded() would be a new value and count as a
    // change.
    bloc.emit(loaded);
    bloc.close();
    expect(lines).toEqual(["create Counter", "change Empty->ThemeLoaded", "close Counter"]);
  });

  it("changes nothing and calls no hook after close, and drops deliveries still pending", async () => {
    const lines: string[] = [];
    BlocBase.observer = recordingObserver(lines);
    const bloc = new Counter();
    const delivered: string[] = [];
    bloc.subscribe((state) => delivered.push(state.kind));
    bloc.emit(ThemeLoaded());
    // Closing comes before the queued delivery runs, which then finds the bloc closed and stops.
    bloc.close();
    bloc.emit(GetAllNoteState());
    await Promise.resolve();
    expect(bloc.state.kind).toBe("ThemeLoaded");
    expect(delivered).toEqual([]);
    expect(lines).toEqual(["create Counter", "change Empty->ThemeLoaded", "close Counter"]);
  });

  it("stops delivering to a subscriber that unsubscribed", async () => {
    const bloc = new Counter();
    const delivered: string[] = [];
    const stop = bloc.subscribe((state) => delivered.push(state.kind));
    bloc.emit(ThemeLoaded());
    // Lets the first delivery happen before unsubscribing; listeners are looked up at delivery
    // time, so stopping earlier would lose it.
    await Promise.resolve();
    stop();
    bloc.emit(GetAllNoteState());
    await Promise.resolve();
    expect(delivered).toEqual(["ThemeLoaded"]);
  });
});
