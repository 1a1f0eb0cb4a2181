/*
 * Starts the embedded server on a temporary content folder and requests the pages, downloads and
 * JSON that stand in for outside services, comparing them with the link catalogue and the
 * fixture's known bytes. The expected rows are built while the module loads, so each link becomes
 * its own test. One server and one fixture serve the whole first group and are released after it.
 * The last two groups need no server: they call the catalogue reader and the policy builder
 * directly.
 */
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app.ts";
import { appContentSecurityPolicy, configuredOrigins } from "./securityHeaders.ts";
import { readSharedFiles } from "./standIns.ts";
import { bookBytes, createFixture, type Fixture } from "./testFixture.ts";

const catalogue = JSON.parse(
  readFileSync(new URL("../src/core/dataList/catalogue.json", import.meta.url), "utf8"),
) as Record<string, string[]>;

// What the fixture holds for each document, and how the page words its size.
const documents = [
  { table: "linkBook", title: "سندريم", unit: "المجلد", bytes: bookBytes.toString(), size: "1.0 كيلوبايت" },
  { table: "linkBookGarib", title: "الغريب", unit: "الجزء", bytes: "%PDF-glossary", size: "13 بايت" },
  {
    table: "linkBookTolvan",
    title: "التولفان على فهم سندريم",
    unit: "المجلد",
    bytes: "%PDF-commentary",
    size: "15 بايت",
  },
];
/**
 * The row's index becomes `part`: 0 is the whole file, 1 to 6 a volume or part. Built at load time
 * because `it.each` needs its cases before any hook runs.
 */
const sharedLinks = documents.flatMap((document) =>
  catalogue[document.table]!.map((link, part) => ({ ...document, part, link })),
);

describe("stand-in services", () => {
  let fixture: Fixture;
  let server: RunningServer;
  beforeAll(async () => {
    fixture = createFixture();
    // Port 0 lets the system choose a free one, so requests must go through `server.origin`.
    server = await startServer(
      { PORT: 0, CONTENT_DIR: fixture.contentDir, APP_DIR: fixture.appDir },
      { origins: { content: "", fileSharing: "", jsonTest: "" } },
    );
  });
  // Closing first keeps the server from running over a folder that is gone.
  afterAll(async () => {
    await server.close();
    fixture.remove();
  });

  // A repeated link would make one row overwrite another in the id-keyed map of `readSharedFiles`,
  // leaving a volume without its page.
  it("has one page for every volume link of the catalogue", () => {
    expect(sharedLinks).toHaveLength(21);
    expect(new Set(sharedLinks.map(({ link }) => link)).size).toBe(21);
  });

  it.each(sharedLinks)(
    "names $table row $part, its size and contents, and offers its document",
    async (row) => {
      // Only the path is kept, so a link stored as a whole URL is still requested from the local
      // server; the dummy base is there to parse path-only links.
      const response = await fetch(server.origin + new URL(row.link, "http://x").pathname);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toContain("text/html");
      const html = await response.text();
      expect(html).toContain('<html lang="ar" dir="rtl">');
      expect(html).toContain(row.title);
      expect(html).toContain(row.part === 0 ? "الملف كاملا" : `${row.unit} ${row.part}`);
      expect(html).toContain(row.size);
      // Part 0 lists every book; part 2 of any document begins with the main book's second volume.
      const firstName = /<ul id="names">\s*<li>([^<]*)<\/li>/.exec(html)?.[1];
      // The list holds the index of the first book for parts 0 to 6. Parts 0 and 1 both start at
      // book 0, while part 2 starts at index 12, where `booksOfPart` begins its slice.
      expect(firstName).toBe(catalogue.nameOfBook![[0, 0, 12, 27, 56, 74, 120][row.part]!]);
      const href = /<a [^>]*href="([^"]+)"[^>]*download="[^"]+\.pdf"/.exec(html)?.[1];
      expect(href).toBeDefined();
      const download = await fetch(server.origin + href);
      expect(download.status).toBe(200);
      expect(download.headers.get("content-disposition")).toMatch(/^attachment; filename="[^"/]+\.pdf"$/);
      // Bytes that are not valid UTF-8 decode to replacement characters here and in
      // `bookBytes.toString()` alike, so the main book can be compared as text though it is
      // binary.
      expect(await download.text()).toBe(row.bytes);
    },
  );

  it("lets a page run only its own inline script", async () => {
    for (const path of [new URL(sharedLinks[0]!.link, "http://x").pathname, "/stand-in/storage-probe/"]) {
      const response = await fetch(server.origin + path);
      const policy = response.headers.get("content-security-policy")!;
      // The hash covers the exact text between the tags, as the browser computes it, so even one
      // changed space would break the match.
      const script = /<script>([\s\S]*)<\/script>/.exec(await response.text())![1]!;
      const hash = createHash("sha256").update(script).digest("base64");
      const directives = policy.split("; ");
      // Comparing the whole filtered list also rejects a second script-src or another source
      // beside the hash.
      expect(directives.filter((d) => d.startsWith("script-src"))).toEqual([`script-src 'sha256-${hash}'`]);
      expect(policy).toContain("default-src 'none'");
    }
  });

  it.each([
    "/file/d/not-a-known-id-of-any-volume-xx",
    "/file/d/",
    "/file/d/x/y",
    "/file/d/not-a-known-id-of-any-volume-xx/download",
  ])("answers the unknown shared file %s with 404", async (path) => {
    expect((await fetch(server.origin + path)).status).toBe(404);
  });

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
      // The third row resolves to a path without /file/d/ and is dropped; the query after vol1 and
      // the slash after g0 are not part of the id. Order follows the tables, then their rows.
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
    // The exact match also proves that the content origin is absent and that empty entries leave
    // no trace.
    expect(directives["frame-src"]).toBe("frame-src 'self' https://share.example https://video.example");
    expect(directives["script-src"]).not.toContain("https://");
    expect(directives["script-src"]).not.toContain("'unsafe-inline'");
    expect(appContentSecurityPolicy(origins, { dev: true })).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline'",
    );
  });
});
