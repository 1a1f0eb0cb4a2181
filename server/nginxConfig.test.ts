/*
 * Renders configurations from a shared set of base options, each case overriding some of them.
 * Accepted options have their text checked first and are then, where nginx is installed, parsed by
 * nginx itself. Unusable values must make the renderer throw.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type NginxOptions, renderNginxConfig } from "./nginxConfig.ts";
import { appContentSecurityPolicy } from "./securityHeaders.ts";

/**
 * A missing binary does not throw here: its status is null, so this becomes false.
 */
const hasNginx = spawnSync("nginx", ["-v"]).status === 0;
/**
 * Created at load time because the case tables copy base while tests are being collected, before a
 * beforeAll hook would run.
 */
const runDir = mkdtempSync(join(tmpdir(), "sandrim-nginx-conf-"));
afterAll(() => rmSync(runDir, { recursive: true, force: true }));

const origins = { content: "https://content.example", fileSharing: "", jsonTest: "https://json.example" };
const base: NginxOptions = {
  listen: "127.0.0.1:8089",
  appDir: "dist",
  contentDir: "content",
  runDir,
  origins,
  contentCors: false,
  brotliModule: undefined,
  standIns: undefined,
  user: undefined,
};

describe("the nginx configuration", () => {
  it.each([
    { name: "same-origin content without stand-ins", options: base },
    {
      name: "content for an app on another origin at a phone's pace, stand-ins passed on",
      options: { ...base, contentCors: true, standIns: "http://127.0.0.1:8080/x", contentRate: "200k" },
    },
  ])("renders a configuration nginx accepts: $name", ({ options }) => {
    const config = renderNginxConfig(options);
    expect(config).not.toMatch(/@[A-Z_]+@/);
    // The app's policy is the embedded server's, for the same build settings.
    expect(config).toContain(`Content-Security-Policy "${appContentSecurityPolicy(origins)}"`);
    expect(config.includes("Access-Control-Allow-Origin")).toBe(options.contentCors);
    expect(config.includes("proxy_pass http://127.0.0.1:8080;")).toBe(options.standIns !== undefined);
    if (!hasNginx) return;
    const file = join(runDir, "nginx.conf");
    writeFileSync(file, config);
    // With -t nginx parses the file and exits without serving; -q drops the success messages, so
    // anything on stderr is a complaint.
    const test = spawnSync("nginx", ["-t", "-q", "-e", join(runDir, "error.log"), "-p", runDir, "-c", file], {
      encoding: "utf8",
    });
    expect(test.stderr).toBe("");
    expect(test.status).toBe(0);
  });

  // Each case changes one value of base, which renders on its own above, so the throw comes from
  // that value.
  it.each([
    {
      name: "a listen address with a directive in it",
      options: { ...base, listen: "127.0.0.1:1; include /etc/x" },
    },
    { name: "a folder with a quote", options: { ...base, appDir: 'dist"; root /' } },
    { name: "a run folder with a space", options: { ...base, runDir: "/tmp/a b" } },
    { name: "a rate that is not one", options: { ...base, contentRate: "1k; root /" } },
  ])("refuses $name", ({ options }) => {
    expect(() => renderNginxConfig(options)).toThrow();
  });
});
