/*
 * Runs sharePage with a recording hand-over and message port, and with a picture function in place
 * of the real drawing, so no document or canvas is needed. The outcome given to run decides which
 * message, if any, should follow. The last cases check the picture's size on its own.
 */
import { describe, expect, it } from "vitest";
import type { HandOverOutcome } from "../platform/fileHandOver.ts";
import { pictureSize } from "./pagePicture.ts";
import { PAGE_DOWNLOADED_TEXT, PAGE_PICTURE_FAILED_TEXT, sharePage } from "./sharePage.ts";

const source = { url: "https://app.example/varin/sandrim.pdf", position: 661, screenWidth: 412 };

/**
 * The returned arrays fill while sharePage runs, so a test awaits done before reading them.
 */
function run(outcome: HandOverOutcome, picture: () => Promise<Blob>) {
  const handed: { file: File; text: string | undefined }[] = [];
  const told: string[] = [];
  const done = sharePage(source, {
    handOver: {
      handOver: async (file, text) => {
        handed.push({ file, text });
        return outcome;
      },
    },
    origin: "https://app.example",
    tell: (text) => told.push(text),
    picture,
  });
  return { done, handed, told };
}

/**
 * Two bytes are enough, because sharePage only wraps the blob in a file and does not decode it.
 */
const png = async () => new Blob([new Uint8Array([0x89, 0x50])], { type: "image/png" });

describe("sending the page as a picture", () => {
  it("hands over a PNG named after the page, with the reference and the link as its text", async () => {
    const shared = run("shared", png);
    await shared.done;
    expect(shared.handed).toHaveLength(1);
    expect(shared.handed[0]!.file.name).toBe("sandrim-4-86.png");
    expect(shared.handed[0]!.file.type).toBe("image/png");
    expect(shared.handed[0]!.text).toBe(
      "— سندريم، المجلد الرابع، ص ٨٦، باب أحكام الوصية\nhttps://app.example/?v=4&p=86",
    );
    expect(shared.told).toEqual([]);
  });

  it("says so when the picture was downloaded instead, or could not be made", async () => {
    const downloaded = run("downloaded", png);
    await downloaded.done;
    expect(downloaded.told).toEqual([PAGE_DOWNLOADED_TEXT]);
    // The "shared" outcome is not reached here: the picture fails first, so nothing is handed
    // over.
    const failed = run("shared", () => Promise.reject(new Error("not on the device")));
    await failed.done;
    expect(failed.handed).toEqual([]);
    expect(failed.told).toEqual([PAGE_PICTURE_FAILED_TEXT]);
  });

  // For 600 × 850 at 412 the scale is 824 / 600, giving a height of about 1167.3, rounded to 1167.
  // At 800 the height would be about 2267, so the scale becomes 2000 / 850 and the width 1411.8
  // rounds to 1412.
  it.each([
    // Twice the screen's width, the page's shape kept...
    [600, 850, 412, { width: 824, height: 1167 }],
    // ...unless that is over 2,000 pixels high: then the height decides.
    [600, 850, 800, { width: 1412, height: 2000 }],
    [400, 2000, 412, { width: 400, height: 2000 }],
  ])("a %i × %i page on a %i-wide screen is %o", (width, height, screen, size) => {
    expect(pictureSize(width, height, screen)).toEqual(size);
  });
});
