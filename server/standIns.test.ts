import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app.ts";
import { appContentSecurityPolicy, configuredOrigins } from "./securityHeaders.ts";
import { readSharedFiles } from "./standIns.ts";
import { createFixture, type Fixture } from "./testFixture.ts";

const catalogue = JSON.parse(
  readFileSync(new URL("../src/core/dataList/catalogue.json", import.meta.url), "utf8"),
) as Record<string, string[]>;

const documents = [
  { table: "linkBook", title: "سندريم", unit: "المجلد", path: "/varin/sandrim.pdf" },
  { table: "linkBookGarib", title: "الغريب", unit: "الجزء", path: "/gharib/kamel-gharib.pdf" },
  {
    table: "linkBookTolvan",
    title: "التولفان على فهم سندريم",
    unit: "المجلد",
    path: "/varin/tolvan-char7/tolvan-char7.pdf",
  },
];
const sharedLinks = documents.flatMap((document) =>
  catalogue[document.table]!.map((link, part) => ({ ...document, part, link })),
);

describe("stand-in services", () => {
  let fixture: Fixture;
  let server: RunningServer;
  beforeAll(async () => {
    fixture = createFixture();
    server = await startServer(
      { PORT: 0, CONTENT_DIR: fixture.contentDir, APP_DIR: fixture.appDir },
      { origins: { content: "", fileSharing: "", jsonTest: "" } },
    );
  });
  afterAll(async () => {
    await server.close();
    fixture.remove();
  });

  it("has one page for every volume link of the catalogue", () => {
    expect(sharedLinks).toHaveLength(21);
    expect(new Set(sharedLinks.map(({ link }) => link)).size).toBe(21);
  });

  it.each(sharedLinks)("names $table row $part and offers its document for download", async (row) => {
    const response = await fetch(server.origin + new URL(row.link, "http://x").pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/html");
    const html = await response.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain(row.title);
    expect(html).toContain(row.part === 0 ? "الملف كاملا" : `${row.unit} ${row.part}`);
    expect(html).toMatch(new RegExp(`<a [^>]*href="${row.path}"[^>]*download`));
  });

  it.each(["/file/d/not-a-known-id-of-any-volume-xx", "/file/d/", "/file/d/x/y"])(
    "answers the unknown shared file %s with 404",
    async (path) => {
      expect((await fetch(server.origin + path)).status).toBe(404);
    },
  );

  it("answers the JSON endpoint with an object", async () => {
    const response = await fetch(`${server.origin}/api/users/2`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("application/json");
    const body: unknown = await response.json();
    expect(body).toBeTypeOf("object");
    expect(Array.isArray(body)).toBe(false);
  });

  it.each(["/stand-in/learning-platform/", "/stand-in/video-channel/", "/stand-in/video-channel"])(
    "serves the stand-in page %s",
    async (path) => {
      const response = await fetch(server.origin + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('dir="rtl"');
    },
  );
});

describe("shared-file ids", () => {
  it("are read from rows stored as paths or as whole URLs, other rows skipped", () => {
    const fixture = createFixture();
    try {
      const file = join(fixture.contentDir, "catalogue.json");
      writeFileSync(
        file,
        JSON.stringify({
          linkBook: ["/file/d/whole_Book-1", "https://share.example/file/d/vol1?usp=sharing", "not a link"],
          linkBookGarib: ["https://share.example/file/d/g0/"],
        }),
      );
      const files = readSharedFiles(file);
      expect([...files.keys()]).toEqual(["whole_Book-1", "vol1", "g0"]);
      expect(files.get("vol1")?.part).toBe(1);
      expect(files.get("g0")?.document.table).toBe("linkBookGarib");
    } finally {
      fixture.remove();
    }
  });
});

describe("app security policy", () => {
  it("allows the configured outside services where the app uses them, and only there", () => {
    const origins = configuredOrigins({
      CONTENT_ORIGIN: "https://content.example/",
      FILE_SHARING_ORIGIN: "https://share.example",
      JSON_TEST_ORIGIN: "not a url",
      VIDEO_CHANNEL_URL: "https://video.example/channel/sandrim",
    });
    expect(origins).toEqual({
      content: "https://content.example",
      fileSharing: "https://share.example",
      jsonTest: "",
      // The default learning platform address is a path on our own origin.
      linkedSites: ["", "https://video.example"],
    });
    const directives = Object.fromEntries(
      appContentSecurityPolicy(origins)
        .split("; ")
        .map((part) => [part.split(" ")[0], part]),
    );
    expect(directives["media-src"]).toContain("https://content.example");
    expect(directives["connect-src"]).toContain("https://content.example");
    expect(directives["frame-src"]).toBe("frame-src 'self' https://share.example https://video.example");
    expect(directives["script-src"]).not.toContain("https://");
    expect(directives["script-src"]).not.toContain("'unsafe-inline'");
    expect(appContentSecurityPolicy(origins, { dev: true })).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline'",
    );
  });
});
