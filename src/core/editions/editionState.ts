// What the edition watcher keeps between starts: when it last compared the stored copies with the
// manifest, and the new editions on their way or waiting for the next open.

export interface PendingEdition {
  /** Address of the document or recitation. */
  readonly url: string;
  readonly sha256: string;
  /** The manifest's label for it. */
  readonly edition: string;
  /** Its page count, when the manifest gives one. */
  readonly pages?: number;
  /** Downloaded and verified: switched to on the next open. */
  readonly ready: boolean;
}

export interface EditionState {
  /** Milliseconds since the epoch of the last comparison with the manifest. */
  readonly lastCheck: number | undefined;
  readonly pending: readonly PendingEdition[];
}

export interface EditionStateStorage {
  read(): string | undefined;
  write(text: string): void;
}

const KEY = "sandrim-editions";

export const browserEditionStateStorage = {
  read(): string | undefined {
    try {
      return localStorage.getItem(KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(text: string): void {
    try {
      localStorage.setItem(KEY, text);
    } catch {
      // not kept: the next start compares again and finds the same editions
    }
  },
} satisfies EditionStateStorage;

function isPending(value: unknown): value is PendingEdition {
  const entry = value as Record<string, unknown> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.url === "string" &&
    typeof entry.sha256 === "string" &&
    typeof entry.edition === "string" &&
    typeof entry.ready === "boolean" &&
    (entry.pages === undefined || typeof entry.pages === "number")
  );
}

export function parseEditionState(text: string | undefined): EditionState {
  const empty: EditionState = { lastCheck: undefined, pending: [] };
  if (!text) return empty;
  try {
    const value = JSON.parse(text) as { lastCheck?: unknown; pending?: unknown };
    return {
      lastCheck: typeof value.lastCheck === "number" ? value.lastCheck : undefined,
      pending: Array.isArray(value.pending) ? value.pending.filter(isPending) : [],
    };
  } catch {
    return empty;
  }
}
