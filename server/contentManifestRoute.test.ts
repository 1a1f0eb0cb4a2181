/*
 * Starts a real server over a temporary content folder and checks over HTTP how the manifest is
 * sent, revalidated, compressed and missed. The choice of coding is also checked directly, without
 * a request. The HTTP tests share one server and one manifest file and depend on their order: the
 * first rewrites the file, the second reads what is there, and the last deletes it.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app.ts";
import { chooseCoding } from "./contentManifestRoute.ts";
import { createFixture, type Fixture } from "./testFixture.ts";

const noOrigins = { content: "", fileSharing: "", jsonTest: "" };
const manifestText = '{"version":1,"files":[]}\n';

describe("the content manifest's route", () => {
  let fixture: Fixture;
  let server: RunningServer;
  beforeAll(async () => {
    fixture = createFixture();
    writeFileSync(join(fixture.contentDir, "content-manifest.json"), manifestText);
    // Port 0 lets the system pick a free port, so the tests take the address from server.origin.
    server = await startServer(
      {
        HOST: "127.0.0.1",
        PORT: 0,
        CONTENT_DIR: fixture.contentDir,
        APP_DIR: fixture.appDir,
        CONTENT_CORS: true,
      },
      { origins: noOrigins },
    );
  });
  afterAll(async () => {
    await server.close();
    fixture.remove();
  });

  it("sends the file as JSON that must be revalidated, across origins, and 304 while unchanged", async () => {
    const first = await fetch(`${server.origin}/content-manifest.json`);
    expect(first.status).toBe(200);
    expect(await first.text()).toBe(manifestText);
    expect(first.headers.get("cache-control")).toBe("no-cache");
    expect(first.headers.get("content-type")).toMatch(/^application\/json/);
    expect(first.headers.get("access-control-allow-origin")).toBe("*");
    const etag = first.headers.get("etag")!;
    const again = await fetch(`${server.origin}/content-manifest.json`, {
      headers: { "If-None-Match": etag },
    });
    expect(again.status).toBe(304);

    // One added space leaves the JSON's meaning alone but changes its bytes, and so the SHA-256 in
    // the ETag. The route reads the file on each request, so no restart is needed.
    writeFileSync(join(fixture.contentDir, "content-manifest.json"), '{"version":1,"files":[ ]}\n');
    const changed = await fetch(`${server.origin}/content-manifest.json`, {
      headers: { "If-None-Match": etag },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(etag);
  });

  it("is compressed for a client that takes it, with a validator of its own that still names the text", async () => {
    // Asks for identity explicitly, because fetch otherwise offers codings of its own.
    const raw = await fetch(`${server.origin}/content-manifest.json`, {
      headers: { "Accept-Encoding": "identity" },
    });
    const brotli = await fetch(`${server.origin}/content-manifest.json`, {
      headers: { "Accept-Encoding": "gzip, br" },
    });
    expect(raw.headers.get("content-encoding")).toBeNull();
    expect(brotli.headers.get("content-encoding")).toBe("br");
    expect(brotli.headers.get("vary")).toBe("Accept-Encoding");
    expect(await brotli.text()).toBe(await raw.text());
    expect(brotli.headers.get("etag")).not.toBe(raw.headers.get("etag"));
    // The tag sent back ends in .br while this request would get the plain text; the route matches
    // on the digest before the dot, so it still answers 304.
    const again = await fetch(`${server.origin}/content-manifest.json`, {
      headers: { "Accept-Encoding": "identity", "If-None-Match": brotli.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
  });

  // In the third row br is stored with weight 0, which is not above 0, so gzip wins with 0.5. For
  // "*" both codings weigh 1 and br is tried first.
  it.each([
    { accepted: "gzip, deflate, br", coding: "br" },
    { accepted: "gzip", coding: "gzip" },
    { accepted: "br;q=0, gzip;q=0.5", coding: "gzip" },
    { accepted: "*", coding: "br" },
    { accepted: "identity", coding: undefined },
    { accepted: undefined, coding: undefined },
  ])("takes $coding for Accept-Encoding $accepted", ({ accepted, coding }) => {
    expect(chooseCoding(accepted)).toBe(coding);
  });

  it("is not found when the folder has none", async () => {
    // Must stay last, since the other requests need this file.
    rmSync(join(fixture.contentDir, "content-manifest.json"));
    const missing = await fetch(`${server.origin}/content-manifest.json`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get("cache-control")).toBe("no-cache");
  });
});
