/*
 * Checks which sandbox tokens a framed link gets, depending on how its origin compares with the
 * app's.
 */
import { describe, expect, it } from "vitest";
import { frameSandbox } from "./frameSandbox.ts";

/**
 * The tokens every case must have; only links of another real origin add allow-same-origin.
 */
const PAGE = ["allow-scripts", "allow-forms", "allow-popups", "allow-downloads"];
const APP = "https://app.example";

describe("frame sandbox", () => {
  it.each([
    ["a page of the app's own origin", "https://app.example/file/d/abc", PAGE],
    ["a relative link, which resolves to the app's origin", "/file/d/abc", PAGE],
    ["the app's host on another port", "https://app.example:8443/file/d/abc", [...PAGE, "allow-same-origin"]],
    ["another site", "https://share.example/file/d/abc", [...PAGE, "allow-same-origin"]],
    ["an address of no origin", "data:text/html,hi", PAGE],
    ["an unreadable address", "http://[bad", PAGE],
  ])("for %s", (_name, link, tokens) => {
    // Splitting and comparing arrays also fixes the token order, not just the set.
    expect(frameSandbox(link, APP).split(" ")).toEqual(tokens);
  });
});
