// Opens web addresses outside the app, in a new browser window or tab.
//
// A window opened with "noopener" is never returned to the opener, so a refused popup could not be
// told from an opened one. The window is opened blank instead, cut from the app (opener = null)
// before it loads anything, and only then sent to the address: the page still cannot reach the app,
// and a blocked popup shows as the null it is.

export interface UrlLauncher {
  /** Whether the address is one the app hands to the browser: absolute http and https only. */
  canLaunch(url: string): boolean;
  /** Opens the address in a new window; false when it is not launchable or the browser refused the window. */
  launch(url: string): boolean;
}

const launchable = new Set(["http:", "https:"]);

export function isLaunchableUrl(url: string): boolean {
  try {
    return launchable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The part of `window` the launcher uses, so tests can stand in for the browser's window. */
export type OpenWindow = (url: string, target: string) => Pick<Window, "opener" | "location"> | null;

export function createUrlLauncher(openWindow: OpenWindow): UrlLauncher {
  return {
    canLaunch: isLaunchableUrl,
    launch(url) {
      if (!isLaunchableUrl(url)) return false;
      const opened = openWindow("", "_blank");
      if (!opened) return false;
      opened.opener = null;
      opened.location.href = new URL(url).href;
      return true;
    },
  };
}

export const browserUrlLauncher = createUrlLauncher((url, target) =>
  typeof window === "undefined" ? null : window.open(url, target),
) satisfies UrlLauncher;
