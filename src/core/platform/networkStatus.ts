// Whether the device believes it is online, and word when that changes. "Online" only means a
// network is there; a page can still fail to load.
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export const browserNetworkStatus = {
  get online(): boolean {
    return typeof navigator === "undefined" || navigator.onLine;
  },
  subscribe(listener: () => void): () => void {
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
} satisfies NetworkStatus;
