/*
 * Checks which addresses may leave the app and how a window is opened for one that may. A table
 * runs the address check directly, while the launcher cases pass in an opener that records its
 * calls and hands back a plain object, so no real window is needed.
 */
import { describe, expect, it } from "vitest";
import { createUrlLauncher, isLaunchableUrl } from "./urlLauncher.ts";

describe("isLaunchableUrl", () => {
  // The check relies on the URL parser. It lowercases the scheme, so the capitals pass, and trims
  // the leading space, so " javascript:" is still refused. Addresses without a scheme make it
  // throw, which counts as false.
  it.each([
    ["https://example.org/channel", true],
    ["http://127.0.0.1:8080/stand-in/video-channel/", true],
    ["HTTPS://EXAMPLE.ORG/", true],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["mailto:someone@example.org", false],
    ["/stand-in/video-channel/", false],
    ["", false],
    ["http//missing-colon", false],
  ])("%j → %s", (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });
});

describe("createUrlLauncher", () => {
  function fakeWindow() {
    const calls: { url: string; target: string }[] = [];
    // The opener starts as an object, so finding null later proves that the launcher cleared it.
    const opened = { opener: {} as unknown, location: { href: "about:blank" } as Location };
    const open = (url: string, target: string) => {
      calls.push({ url, target });
      return opened;
    };
    return { calls, opened, open };
  }

  it("cuts the new window from the app before sending it to the address", () => {
    const fake = fakeWindow();
    const launcher = createUrlLauncher(fake.open);
    expect(launcher.launch("https://example.org/a b")).toBe(true);
    expect(fake.calls).toEqual([{ url: "", target: "_blank" }]);
    expect(fake.opened.opener).toBeNull();
    expect(fake.opened.location.href).toBe("https://example.org/a%20b");
  });

  it("answers false when the browser refuses the window", () => {
    expect(createUrlLauncher(() => null).launch("https://example.org/")).toBe(false);
  });

  it("never opens a window for an address it may not launch", () => {
    const fake = fakeWindow();
    expect(createUrlLauncher(fake.open).launch("javascript:alert(1)")).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});
