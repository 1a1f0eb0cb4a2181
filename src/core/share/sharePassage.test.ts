/*
 * Drives sharePassage through a recording share sheet and clipboard whose answers each case
 * chooses. The sheet is asked first, and only its "unavailable" answer leads on to the clipboard
 * and a message to the reader.
 */
import { describe, expect, it } from "vitest";
import type { ShareContent, ShareOutcome } from "../platform/share.ts";
import {
  PASSAGE_COPIED_TEXT,
  PASSAGE_NOT_COPIED_TEXT,
  type PassagePorts,
  sharePassage,
} from "./sharePassage.ts";

const passage = { text: "نص مختار", firstPage: 661, lastPage: 661 };
const content = "نص مختار\n— سندريم، المجلد الرابع، ص ٨٦، باب أحكام الوصية\nhttps://app.example/?v=4&p=86";

/**
 * The text is recorded before the clipboard answers, so a failed copy still shows in copied; that
 * array holds attempts, not successes.
 */
function ports(sheet: ShareOutcome, copies: boolean) {
  const shared: ShareContent[] = [];
  const copied: string[] = [];
  const told: string[] = [];
  const given: PassagePorts = {
    clipboard: {
      writeText: async (text) => {
        copied.push(text);
        return copies;
      },
    },
    shareSheet: {
      share: async (data) => {
        shared.push(data);
        return sheet;
      },
    },
    origin: "https://app.example",
    tell: (text) => told.push(text),
  };
  return { given, shared, copied, told };
}

describe("sending a passage", () => {
  // The columns are the sheet's answer, whether the clipboard works, the expected result, the
  // texts sent to the clipboard and the messages shown.
  it.each([
    // The sheet took it, or the reader closed it: nothing is copied behind their back.
    ["shared", true, "shared", [], []],
    ["dismissed", true, "dismissed", [], []],
    // No sheet: the clipboard instead, and the reader hears whether that worked.
    ["unavailable", true, "copied", [content], [PASSAGE_COPIED_TEXT]],
    ["unavailable", false, "not copied", [content], [PASSAGE_NOT_COPIED_TEXT]],
  ] as const)(
    "a sheet answering %s (clipboard works: %s) ends %s",
    async (sheet, copies, outcome, copied, told) => {
      const run = ports(sheet, copies);
      expect(await sharePassage(passage, run.given)).toBe(outcome);
      // Holds for every row, since the sheet is offered the same title and text whatever it
      // answers.
      expect(run.shared).toEqual([{ title: "سندريم", text: content }]);
      expect(run.copied).toEqual(copied);
      expect(run.told).toEqual(told);
    },
  );
});
