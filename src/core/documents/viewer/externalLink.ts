// Opens an address from inside a document outside the app. Only web and mail addresses: a document
// must not be able to start anything else on the device.
const allowed = new Set(["http:", "https:", "mailto:"]);

export interface ExternalLinks {
  open(url: string): boolean;
}

export function isOpenableUrl(url: string): boolean {
  try {
    return allowed.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const browserExternalLinks = {
  open(url: string): boolean {
    if (!isOpenableUrl(url)) return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
} satisfies ExternalLinks;
