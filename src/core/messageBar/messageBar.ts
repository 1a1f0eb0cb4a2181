// The transient message bar: one at a time, a new one replaces the one shown. Screens call
// `showMessageBar`; the shell draws the current one with MessageBarHost.
import { browserTimers, type Timers } from "../platform/timers.ts";

export interface MessageBarOptions {
  text: string;
  /** CSS colour of the bar's background. */
  background: string;
  /** CSS colour of its text, where white would not stand out from a light background. */
  color?: string;
  seconds: number;
  /** A button on the bar; pressing it closes the bar and runs `onPress`. */
  action?: MessageBarAction;
}

export interface MessageBarAction {
  label: string;
  onPress(): void;
}

export interface ShownMessage extends MessageBarOptions {
  /** Distinguishes two bars with the same text, so the replacement restarts its display. */
  readonly id: number;
}

export interface MessageBarModel {
  readonly current: ShownMessage | undefined;
  show(options: MessageBarOptions): void;
  dismiss(id: number): void;
  subscribe(listener: () => void): () => void;
}

export function createMessageBarModel(timers: Timers): MessageBarModel {
  let current: ShownMessage | undefined;
  let nextId = 1;
  let cancelTimer: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const model: MessageBarModel = {
    get current() {
      return current;
    },
    show(options) {
      cancelTimer?.();
      const shown: ShownMessage = { ...options, id: nextId++ };
      current = shown;
      cancelTimer = timers.after(Math.max(0, options.seconds) * 1000, () => model.dismiss(shown.id));
      notify();
    },
    dismiss(id) {
      if (current?.id !== id) return;
      cancelTimer?.();
      cancelTimer = undefined;
      current = undefined;
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return model;
}

/** The app's one message bar. */
export const messageBar = createMessageBarModel(browserTimers);

export function showMessageBar(options: MessageBarOptions): void {
  messageBar.show(options);
}
