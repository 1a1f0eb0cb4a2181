// What a framed shared-file page may do: run as a page (scripts, forms, popups, downloads) and
// nothing more. A page from another origin keeps that origin, so its own storage and cookies work;
// a page served beside the app gets none, so it can never reach the app's storage.
const PAGE_TOKENS = "allow-scripts allow-forms allow-popups allow-downloads";

export function frameSandbox(link: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(link, appOrigin).origin;
  } catch {
    return PAGE_TOKENS;
  }
  return origin === appOrigin || origin === "null" ? PAGE_TOKENS : `${PAGE_TOKENS} allow-same-origin`;
}
