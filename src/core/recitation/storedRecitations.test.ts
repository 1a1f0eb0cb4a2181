/*
 * Checks what a caller of `StoredRecitations.download` is told when the store's download fails.
 * Each row gives a final store state, which a fake store reports through `onState`. The resolved
 * value and the kept copy must both carry the expected text: built from `failure` where the row
 * has one, and taken unchanged from `message` in the last row.
 */
import { describe, expect, it } from "vitest";
import { type DownloadFailure, failureMessage } from "../documents/store/failures.ts";
import type { DocumentState, DocumentStore } from "../documents/types.ts";
import { StoredRecitations } from "./storedRecitations.ts";

/** A store whose every download ends, once asked, in `end`. */
function storeEndingIn(end: DocumentState): DocumentStore {
  return {
    request(_url, onState) {
      // The microtask delivers the end after `request` has returned its unsubscribe, so the
      // download is already registered as running when it fails.
      queueMicrotask(() => onState(end));
      return () => {};
    },
    evict: async () => {},
    lookup: async () => undefined,
    list: async () => [],
    cancel: () => {},
  } as DocumentStore;
}

const failed = (failure: DownloadFailure): DocumentState => ({
  kind: "failed",
  message: failureMessage(failure),
  failure,
});

describe("a recitation's failed download", () => {
  it.each([
    [
      "damaged on the way",
      failed({ kind: "corrupt" }),
      "وصلت التلاوة تالفة فلم تُحفظ على الجهاز. أعد المحاولة لتحميلها من جديد.",
    ],
    [
      "cut on the way",
      failed({ kind: "dropped" }),
      "انقطع الاتصال أثناء تحميل التلاوة. أعد المحاولة لإكمال التحميل.",
    ],
    [
      "refused by the server",
      failed({ kind: "http", status: 404 }),
      "تعذّر تحميل التلاوة: أجاب الخادم بالرمز 404.",
    ],
    ["failing with no known cause", { kind: "failed", message: "تعذّر الحفظ." } as const, "تعذّر الحفظ."],
  ])("says what happened to the recitation when %s", async (_name, end, message) => {
    const stored = new StoredRecitations(storeEndingIn(end), { create: () => "blob:x", revoke: () => {} });
    await expect(stored.download("a.mp3")).resolves.toEqual({ kind: "failed", message });
    expect(stored.copy("a.mp3")).toEqual({ kind: "failed", message });
  });
});
