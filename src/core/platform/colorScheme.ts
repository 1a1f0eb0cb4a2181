// The device's light or dark preference, behind a small interface so the appearance can follow it
// and tests can play the device.
export interface ColorScheme {
  prefersDark(): boolean;
  /** Told each time the device's preference changes; returns the way to stop listening. */
  onChange(listener: (dark: boolean) => void): () => void;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function query(): MediaQueryList | undefined {
  return typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : undefined;
}

export const browserColorScheme = {
  prefersDark: () => query()?.matches ?? false,
  onChange(listener) {
    const list = query();
    if (!list) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  },
} satisfies ColorScheme;
