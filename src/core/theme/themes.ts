// Placeholder until the theme tables land: the shape that MainBloc builds and the shell applies.
export interface AppTheme {
  readonly name: "light" | "dark";
}

export function buildLightTheme(_isDark: boolean): AppTheme {
  return { name: "light" };
}

export function buildDarkTheme(_isDark: boolean): AppTheme {
  return { name: "dark" };
}
