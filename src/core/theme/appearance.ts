// The reader's choice of appearance: light, dark, or whatever the device prefers. The choice is kept
// in the preference store under "appearance"; the light-or-dark outcome goes on through `apply`,
// which writes "isDark", so start-up keeps reading the one flag it always read.

import type { PreferenceStore } from "../network/local/preferenceStore.ts";
import type { ColorScheme } from "../platform/colorScheme.ts";
import type { Timers } from "../platform/timers.ts";

export type Appearance = "light" | "dark" | "system";

export const appearances: readonly Appearance[] = ["light", "dark", "system"];

/** Preference key of the choice; index.html's first script reads it too, before the app's code. */
export const APPEARANCE_KEY = "appearance";

/** How long the palette takes to turn, the themes' own animation. */
export const THEME_ANIMATION_MS = 200;

function isAppearance(value: unknown): value is Appearance {
  return typeof value === "string" && (appearances as readonly string[]).includes(value);
}

function resolvesDark(choice: Appearance, deviceDark: boolean): boolean {
  return choice === "system" ? deviceDark : choice === "dark";
}

export interface AppearanceDependencies {
  store: PreferenceStore;
  scheme: ColorScheme;
  timers: Timers;
  /** Shows the palette (and stores "isDark"); called only when light or dark changes. */
  apply(dark: boolean): void;
  /** Marks the document while the palette turns, so that colours animate only then. */
  turning?(on: boolean): void;
}

export class AppearanceSetting {
  #choice: Appearance;
  #dark: boolean;
  readonly #listeners = new Set<() => void>();
  #stopFollowing: () => void = () => {};
  #stopTurning: () => void = () => {};

  /** `startedDark`: the palette start-up showed, from the stored "isDark". */
  constructor(
    private readonly deps: AppearanceDependencies,
    startedDark: boolean,
  ) {
    const stored = deps.store.get(APPEARANCE_KEY);
    // Without a choice, or with one the stored flag contradicts, the flag start-up read stands.
    const kept = isAppearance(stored) ? stored : undefined;
    this.#choice =
      kept === "system" || (kept !== undefined && resolvesDark(kept, false) === startedDark)
        ? kept
        : startedDark
          ? "dark"
          : "light";
    this.#dark = startedDark;
    if (this.#choice === "system") this.#follow();
  }

  get choice(): Appearance {
    return this.#choice;
  }

  get dark(): boolean {
    return this.#dark;
  }

  /** What light or dark the app should start in: the device decides for "system". */
  static startsDark(store: PreferenceStore, scheme: ColorScheme, storedDark: boolean): boolean {
    const stored = store.get(APPEARANCE_KEY);
    return stored === "system" ? scheme.prefersDark() : storedDark;
  }

  choose(choice: Appearance): void {
    if (choice === this.#choice) return;
    this.#choice = choice;
    void this.deps.store.setString(APPEARANCE_KEY, choice).catch(() => {
      // The palette still changes now; only the next start could miss the choice.
    });
    this.#stopFollowing();
    this.#stopFollowing = () => {};
    if (choice === "system") this.#follow();
    this.#show(resolvesDark(choice, this.deps.scheme.prefersDark()));
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#stopFollowing();
    this.#stopTurning();
    this.#listeners.clear();
  }

  #follow(): void {
    this.#stopFollowing = this.deps.scheme.onChange((dark) => {
      if (this.#choice === "system") this.#show(dark);
    });
    // The device may have turned while the app was away.
    this.#show(this.deps.scheme.prefersDark());
  }

  #show(dark: boolean): void {
    if (dark === this.#dark) return;
    this.#dark = dark;
    const turning = this.deps.turning;
    if (turning) {
      this.#stopTurning();
      turning(true);
      this.#stopTurning = this.deps.timers.after(THEME_ANIMATION_MS, () => turning(false));
    }
    this.deps.apply(dark);
    this.#notify();
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
