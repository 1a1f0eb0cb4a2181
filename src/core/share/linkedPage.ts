// A link that opened the app at a page (see pageLink.ts): read from the launch address, and, in the
// installed app, from every later launch the browser hands to the window already open.
import { mainBookPages } from "../documents/mainBookPages.ts";
import { type LinkedPage, linkedPageOf } from "./pageLink.ts";

export const LINK_OUTSIDE_BOOK_TEXT = "الصفحة المطلوبة ليست في الكتاب، فُتح الكتاب على أول صفحة";

/** Opens the reader at the link's page; false while the app cannot yet (its splash is still up). */
export type LinkOpener = (link: LinkedPage) => boolean;

/** The address waiting to be followed; its page is checked against the book when it is taken. */
let pending: URL | undefined;
let opener: LinkOpener | undefined;

function arrived(address: URL): void {
  const link = linkedPageOf(address, mainBookPages());
  if (!link) return;
  if (opener?.(link)) return;
  pending = address;
}

/** The link the app was launched with and not yet followed; taken once. */
export function takeLinkedPage(): LinkedPage | undefined {
  const address = pending;
  pending = undefined;
  return address && linkedPageOf(address, mainBookPages());
}

/** Whether a link waits to name the page the app opens at. */
export function hasLinkedPage(): boolean {
  return pending !== undefined;
}

/** The page the app will open at: the waiting link's, or the first. */
export function linkedOpeningPage(): number {
  const link = pending && linkedPageOf(pending, mainBookPages());
  return link?.kind === "page" ? link.position : 0;
}

/** Follows links that arrive while the app runs; returns the way to stop. */
export function followLaunchedLinks(open: LinkOpener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = undefined;
  };
}

interface LaunchParams {
  readonly targetURL?: string | null;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Reads the page this window was opened at, drops it from the address bar (a reload then starts as
 * usual), and listens for the links the installed app's launch handler brings to this window.
 */
export function readLaunchLinks(
  location: Location = window.location,
  history: History = window.history,
  queue: LaunchQueue | undefined = (window as { launchQueue?: LaunchQueue }).launchQueue,
): void {
  const opened = new URL(location.href);
  if (linkedPageOf(opened, mainBookPages())) {
    pending = opened;
    history.replaceState(history.state, "", opened.pathname + opened.hash);
  }
  // The browser also hands over the launch that opened this window: that one is read already.
  let launchOfThisWindow: string | undefined = opened.href;
  queue?.setConsumer((params) => {
    const target = params.targetURL;
    const repeat = target === launchOfThisWindow;
    launchOfThisWindow = undefined;
    if (!target || repeat) return;
    arrived(new URL(target));
  });
}
