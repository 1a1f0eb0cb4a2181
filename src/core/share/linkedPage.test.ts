/*
 * Launches the app with a fake address, history and launch queue, then checks where each link ends
 * up. A link goes either to a follower or to `takeLinkedPage`, which gives it out once. That state
 * lives in the imported module and outlasts a test, so each test takes what it launched.
 */
import { describe, expect, it } from "vitest";
import { followLaunchedLinks, readLaunchLinks, takeLinkedPage } from "./linkedPage.ts";
import type { LinkedPage } from "./pageLink.ts";

function launch(href: string) {
  const replaced: string[] = [];
  let consumer: ((params: { targetURL?: string | null }) => void) | undefined;
  readLaunchLinks(
    { href } as Location,
    {
      state: { mark: "base" },
      replaceState: (_state: unknown, _unused: string, url?: string | null) => replaced.push(String(url)),
    } as unknown as History,
    { setConsumer: (given) => (consumer = given) },
  );
  // Looks the consumer up at call time, since it is set only while `readLaunchLinks` runs.
  return { replaced, hand: (targetURL: string) => consumer?.({ targetURL }) };
}

describe("links the app is launched with", () => {
  it("takes the opening page once and drops it from the address; a plain start has none", () => {
    const linked = launch("https://app.example/?v=4&p=86#x");
    expect(linked.replaced).toEqual(["/#x"]);
    expect(takeLinkedPage()).toEqual({ kind: "page", position: 661 });
    expect(takeLinkedPage()).toBeUndefined();

    const plain = launch("https://app.example/");
    expect(plain.replaced).toEqual([]);
    expect(takeLinkedPage()).toBeUndefined();
  });

  it("hands later launches to the open reader, or keeps one for the splash while it is up", () => {
    const { hand } = launch("https://app.example/?pos=10");
    expect(takeLinkedPage()).toEqual({ kind: "page", position: 10 });
    // The browser repeats the launch that opened the window: already followed.
    hand("https://app.example/?pos=10");
    expect(takeLinkedPage()).toBeUndefined();

    let ready = false;
    const opened: LinkedPage[] = [];
    // Returns false without recording while `ready` is false, which leaves the link for
    // `takeLinkedPage`; after that `push` returns the new length, so the link counts as accepted.
    const stop = followLaunchedLinks((link) => ready && opened.push(link) > 0);
    hand("https://app.example/?pos=20");
    expect(opened).toEqual([]);
    expect(takeLinkedPage()).toEqual({ kind: "page", position: 20 });

    ready = true;
    hand("https://app.example/?v=9&p=1");
    hand("https://app.example/");
    // The address without a page adds no entry, so only the volume 9 link arrives, as outside.
    expect(opened).toEqual([{ kind: "outside" }]);
    stop();
    hand("https://app.example/?pos=30");
    expect(opened).toHaveLength(1);
    expect(takeLinkedPage()).toEqual({ kind: "page", position: 30 });
  });
});
