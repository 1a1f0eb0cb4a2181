/*
 * Checks the wording of a download's progress line and the arithmetic behind its time left. The
 * phrase tables compare whole strings, while the speed cases feed a fresh `DownloadRate` a list of
 * reports and read the estimate back. Report times are plain millisecond numbers, so no clock
 * runs.
 */
import { describe, expect, it } from "vitest";
import { bytesLine, DownloadRate, downloadDetail, timeLeftPhrase } from "./downloadEstimate.ts";

describe("bytes so far of the whole", () => {
  // The whole picks the unit, so 50,000 of 2,000,000 bytes is 0.05 megabytes and rounds to 0.1.
  it.each([
    ["megabytes", 12_400_000, 31_700_000, "١٢٫٤ من ٣١٫٧ م.ب"],
    ["nothing yet", 0, 31_700_000, "٠٫٠ من ٣١٫٧ م.ب"],
    ["all of it", 31_700_000, 31_700_000, "٣١٫٧ من ٣١٫٧ م.ب"],
    ["a small whole, in kilobytes", 120_000, 640_000, "١٢٠٫٠ من ٦٤٠٫٠ ك.ب"],
    ["small so far of a large whole, in its unit", 50_000, 2_000_000, "٠٫١ من ٢٫٠ م.ب"],
    ["no whole announced", 5_300_000, undefined, "٥٫٣ م.ب"],
    ["more than announced", 3_000_000, 2_000_000, "٣٫٠ م.ب"],
    ["a zero whole", 900, 0, "٠٫٩ ك.ب"],
  ])("%s", (_, received, total, line) => {
    expect(bytesLine(received, total)).toBe(line);
  });
});

describe("time left", () => {
  // Minutes round before the unit is chosen: 150 s is 2.5 and becomes 3, while 3570 s is 59.5,
  // becomes 60 and so moves on to hours.
  it.each([
    [0, "أقل من دقيقة"],
    [59, "أقل من دقيقة"],
    [60, "نحو دقيقة"],
    [100, "نحو دقيقتين"],
    [150, "نحو ٣ دقائق"],
    [600, "نحو ١٠ دقائق"],
    [660, "نحو ١١ دقيقة"],
    [3570, "نحو ساعة"],
    [7200, "نحو ساعتين"],
    [5 * 3600, "نحو ٥ ساعات"],
    [12 * 3600, "نحو ١٢ ساعة"],
  ])("%d s is said %s", (seconds, phrase) => {
    expect(timeLeftPhrase(seconds)).toBe(phrase);
  });

  it("follows the bytes with the time only once it is known", () => {
    expect(downloadDetail(12_400_000, 31_700_000)).toBe("١٢٫٤ من ٣١٫٧ م.ب");
    expect(downloadDetail(12_400_000, 31_700_000, 110)).toBe("١٢٫٤ من ٣١٫٧ م.ب · نحو دقيقتين");
  });
});

describe("download speed", () => {
  const fed = (reports: [number, number][]) => {
    const rate = new DownloadRate();
    for (const [at, received] of reports) rate.add(at, received);
    return rate;
  };

  it("is unknown until a second of reports with bytes in them", () => {
    expect(fed([]).secondsLeft(1000)).toBeUndefined();
    expect(fed([[0, 0]]).secondsLeft(1000)).toBeUndefined();
    // 900 ms is under the one-second minimum span, even though bytes arrived.
    expect(
      fed([
        [0, 0],
        [900, 500],
      ]).secondsLeft(1000),
    ).toBeUndefined();
    // A stalled link has no speed to give a time from.
    expect(
      fed([
        [0, 100],
        [5000, 100],
      ]).secondsLeft(1000),
    ).toBeUndefined();
    expect(fed([[0, 0]]).secondsLeft(undefined)).toBeUndefined();
  });

  it("counts only what arrives while watched, so a resumed download is not taken for a fast one", () => {
    const rate = fed([
      [0, 20_000_000],
      [2000, 20_200_000],
    ]);
    expect(rate.bytesPerSecond()).toBe(100_000);
    // 200,000 bytes in 2 s give the speed; the 10,000,000 still missing then take 100 s.
    expect(rate.secondsLeft(30_200_000)).toBe(100);
  });

  it("follows the recent speed rather than the average since the start", () => {
    const reports: [number, number][] = [];
    // Ten seconds at 1 MB/s, then the link slows to 100 kB/s for ten more.
    for (let s = 0; s <= 10; s++) reports.push([s * 1000, s * 1_000_000]);
    for (let s = 11; s <= 20; s++) reports.push([s * 1000, 10_000_000 + (s - 10) * 100_000]);
    // At 20 s the 8-second window starts from the 12 s sample: 800,000 bytes over 8 s. The average
    // since the start would be 550,000. Precision -3 allows a difference of under 500.
    expect(fed(reports).bytesPerSecond()).toBeCloseTo(100_000, -3);
  });

  it("starts over when the count goes back, as a new download does", () => {
    const rate = fed([
      [0, 0],
      [2000, 8_000_000],
      [2500, 0],
      [4500, 200_000],
    ]);
    // The drop to 0 discards the earlier samples, leaving 200,000 bytes over the 2 s from 2500 to
    // 4500.
    expect(rate.bytesPerSecond()).toBe(100_000);
  });
});
