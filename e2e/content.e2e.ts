// The generated sample content, as Chromium meets it through the embedded server: every recitation
// is real MP3 that reports its length, plays and seeks; the documents served are the ones generated.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentSummary } from "../scripts/generate-content.ts";
import catalogue from "../src/core/dataList/catalogue.json";
import { type RunningApp, startApp } from "./harness.ts";

/**
 * Read while the file loads, because the tables of cases below are built before any hook runs.
 * Without the manifest no case here can be listed.
 */
const manifest = JSON.parse(readFileSync("content/.sample-content.json", "utf8")) as {
  summary: ContentSummary;
};
const { documents, recitations } = manifest.summary;
/**
 * The comparison is case-sensitive, so this picks the first link whose ending is in capitals.
 */
const upperCaseBook = catalogue.linkOfSound.findIndex((link) => link.endsWith(".MP3"));

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ open: false });
});
afterAll(async () => {
  await app?.close();
});

/**
 * Times in seconds, measured in the page and returned as a plain object because evaluate can hand
 * back only serialisable values.
 */
interface Played {
  duration: number;
  playedTo: number;
  seekedTo: number;
  playingAfterSeek: number;
}

describe("sample recitations in Chromium", () => {
  it.each([
    ["the hour-long recitation of book 0", 0],
    ["the shortest recitation, book 178", 178],
    ['the ".MP3" recitation', upperCaseBook],
    ["a recitation of volume 6", 150],
  ])("%s reports its length, plays and seeks", async (_, book) => {
    // Recitations in the manifest and links in the catalogue are looked up by the same book
    // number.
    const expected = recitations[book]!.seconds;
    const url = `${app.origin}${catalogue.linkOfSound[book]}`;
    const page = app.page;
    // A plain page of the server's own origin: about:blank is refused media from it.
    await page.goto(`${app.origin}/api/users/2`);
    const played = await page.evaluate(async (src): Promise<Played> => {
      const audio = new Audio(src);
      // Must be called before the action that fires the event, or the event can pass unheard. A
      // media error rejects the promise, so a broken file fails with its code and not by a
      // timeout.
      const once = (event: string) =>
        new Promise<void>((resolve, reject) => {
          audio.addEventListener(event, () => resolve(), { once: true });
          audio.addEventListener("error", () => reject(new Error(`media error ${audio.error?.code}`)), {
            once: true,
          });
        });
      const until = async (test: () => boolean) => {
        // Looks once per animation frame and has no limit of its own; a sound that never advances
        // ends in the test's timeout.
        while (!test()) await new Promise((r) => requestAnimationFrame(r));
      };
      await once("loadedmetadata");
      const duration = audio.duration;
      await audio.play();
      await until(() => audio.currentTime > 0.3);
      const playedTo = audio.currentTime;
      // Three quarters in is well past the part just played, so reaching it takes a real seek.
      const target = duration * 0.75;
      const seeked = once("seeked");
      audio.currentTime = target;
      await seeked;
      const seekedTo = audio.currentTime;
      // Waiting for another 0.2 seconds shows that sound goes on from the new place, not just that
      // the clock jumped.
      await until(() => audio.currentTime > seekedTo + 0.2);
      const playingAfterSeek = audio.currentTime;
      audio.pause();
      return { duration, playedTo, seekedTo, playingAfterSeek };
    }, url);
    // One digit allows a difference below 0.05 seconds.
    expect(played.duration).toBeCloseTo(expected, 1);
    expect(played.playedTo).toBeGreaterThan(0.3);
    expect(Math.abs(played.seekedTo - expected * 0.75)).toBeLessThan(0.5);
    expect(played.playingAfterSeek).toBeGreaterThan(played.seekedTo);
  });
});

describe("sample recitations are heard", () => {
  it("sound in every two-second step, at a pitch that changes from step to step", async () => {
    await app.page.goto(`${app.origin}/api/users/2`);
    const url = `${app.origin}${catalogue.linkOfSound[178]}`;
    const steps = await app.page.evaluate(async (src) => {
      const bytes = await (await fetch(src)).arrayBuffer();
      // Used just to decode: decodeAudioData resamples to the context's 8000 Hz, which keeps the
      // sample counts small. Nothing is rendered.
      const context = new OfflineAudioContext(1, 8000, 8000);
      const samples = (await context.decodeAudioData(bytes)).getChannelData(0);
      // Samples per second, worked out from the decoded length so that the windows below follow
      // the real data.
      const rate = samples.length / 10.008;
      // Loudness and zero crossings (a measure of pitch) in the middle second of each step.
      return [0, 1, 2, 3].map((step) => {
        // Step 1 covers seconds 2 to 4 and is measured from 2.5 to 3.5, half a second clear of the
        // change of pitch on both sides.
        const from = Math.round((step * 2 + 0.5) * rate);
        const to = Math.round((step * 2 + 1.5) * rate);
        let energy = 0;
        let crossings = 0;
        for (let i = from; i < to; i++) {
          energy += samples[i]! * samples[i]!;
          // Counts a change of sign between neighbouring samples, with zero taken as positive. A
          // steady tone crosses twice per cycle, so the count over one second is about double its
          // frequency.
          if (i > from && samples[i - 1]! < 0 !== samples[i]! < 0) crossings++;
        }
        return { rms: Math.sqrt(energy / (to - from)), crossings };
      });
    }, url);
    for (const step of steps) expect(step.rms).toBeGreaterThan(0.05);
    const crossings = steps.map((step) => step.crossings);
    // Counts are grouped in steps of 20 so that near-equal pitches are not taken as different: 440
    // and 445 both give 22, and the set would then be smaller than the list.
    expect(new Set(crossings.map((c) => Math.round(c / 20))).size).toBe(crossings.length);
  });
});

describe("sample documents on the server", () => {
  it.each(documents.map((d) => [d.path, d.bytes] as const))(
    "/%s is the generated PDF",
    async (path, bytes) => {
      // Eight bytes are enough: they hold the signature with its version, such as %PDF-1.7, and
      // the total in the content-range header gives the file's size without downloading it.
      const response = await fetch(`${app.origin}/${path}`, { headers: { Range: "bytes=0-7" } });
      expect(response.status).toBe(206);
      expect(response.headers.get("content-range")).toBe(`bytes 0-7/${bytes}`);
      expect(await response.text()).toMatch(/^%PDF-1\.\d/);
    },
  );
});
