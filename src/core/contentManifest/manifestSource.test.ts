/*
 * Drives a ManifestSource with scripted answers, a network flag and a clock moved by hand, so no
 * request or real waiting is involved. The tests count the requests and the log lines to show when
 * a read is shared, skipped or repeated, and what is kept when one fails.
 */
import { describe, expect, it } from "vitest";
import { ManifestSource } from "./manifestSource.ts";

/**
 * Has the form parseManifest demands, 43 base64 characters and one `=`; otherwise the whole
 * manifest would be refused.
 */
const DIGEST = `${"Q".repeat(43)}=`;
const good = JSON.stringify({
  version: 1,
  files: [{ path: "/varin/sandrim.pdf", size: 1, sha256: DIGEST, edition: "1" }],
});

/**
 * Each request takes the next answer: an Error is thrown, and undefined means the host has no
 * manifest, which is also what a used-up list gives.
 */
function setup(answers: (string | undefined | Error)[], online = true) {
  const lines: string[] = [];
  let asked = 0;
  let now = 0;
  const source = new ManifestSource({
    transport: {
      get: async () => {
        asked++;
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    network: { online },
    url: "/content-manifest.json",
    log: (line) => lines.push(line),
    now: () => now,
  });
  return {
    source,
    lines,
    asked: () => asked,
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe("the manifest source", () => {
  it("names the digest a download must have", async () => {
    const t = setup([good]);
    expect(await t.source.expectedDigest("http://x.test/varin/sandrim.pdf")).toBe(DIGEST);
    expect(await t.source.expectedDigest("http://x.test/gharib/kamel-gharib.pdf")).toBeUndefined();
    // The clock has not moved since the first read, so the second lookup uses the manifest already
    // held, even for a path it does not list.
    expect(t.asked()).toBe(1);
  });

  it.each([
    { name: "cannot be fetched", answer: new Error("status 500"), logged: 1 },
    { name: "is not JSON", answer: "<html>", logged: 1 },
    {
      name: "is of another shape",
      answer: JSON.stringify({ version: 1, files: [{ path: "x" }] }),
      logged: 1,
    },
    { name: "does not exist on the host", answer: undefined, logged: 0 },
  ])("changes nothing when the manifest $name, with at most one log line", async ({ answer, logged }) => {
    const t = setup([answer]);
    expect(await t.source.refresh()).toBeUndefined();
    expect(t.lines).toHaveLength(logged);
  });

  it("says once per session that the manifest is broken, however often it is read", async () => {
    // Two parse failures and one failed request share a single logged flag, so the later two stay
    // silent.
    const t = setup(["{", "{", new Error("status 500")]);
    for (let read = 0; read < 3; read++) await t.source.refresh();
    expect(t.lines).toHaveLength(1);
  });

  it("keeps the manifest read last when a later read fails, and asks nothing offline", async () => {
    const t = setup([good, new Error("cut")]);
    await t.source.refresh();
    expect((await t.source.refresh())?.entryFor("/varin/sandrim.pdf")?.sha256).toBe(DIGEST);
    const offline = setup([good], false);
    expect(await offline.source.refresh()).toBeUndefined();
    expect(offline.asked()).toBe(0);
  });

  it("joins reads on their way, and reads again before a download only after a minute", async () => {
    const t = setup([good, good]);
    await Promise.all([t.source.refresh(), t.source.refresh()]);
    expect(t.asked()).toBe(1);
    await t.source.expectedDigest("/varin/sandrim.pdf");
    expect(t.asked()).toBe(1);
    // The last read was at 0, and 61000 ms is past the 60000 ms for which it counts as fresh.
    t.later(61_000);
    await t.source.expectedDigest("/varin/sandrim.pdf");
    expect(t.asked()).toBe(2);
  });
});
