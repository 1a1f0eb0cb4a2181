/*
 * Starts the content server on a free port over a fixture's content and app folders, then checks
 * its answers over HTTP or bare sockets. Each group owns its fixture and closes its servers before
 * removing the folders. The groups cover ordinary serving and path refusal, cross-origin reading,
 * file versions with conditional requests, and connection limits. Most expected numbers follow
 * from the fixture's book of 1000 bytes; the version group swaps that file between requests, and
 * the connection group replaces it with a far larger one.
 */
import { createHash } from "node:crypto";
import { renameSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app.ts";
import { bookBytes, createFixture, type Fixture, secretText, soundName } from "./testFixture.ts";

const book = "/varin/sandrim.pdf";
const noOrigins = { content: "", fileSharing: "", jsonTest: "" };

/** Sends the request line exactly as written: fetch would normalise the very paths under test. */
function rawGet(origin: string, path: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin);
  // The request asks for Connection: close, so the server ends the socket after its answer and the
  // "end" event marks the whole response as received. An answer on a connection kept open would
  // leave this promise waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(Buffer.from(`GET ${path} HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n`, "latin1"));
    });
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // An answer without a readable HTTP/1.1 status line gives status 0, which fails the callers'
      // check for 400 or 404 instead of passing as a refusal.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    });
  });
}

describe("content server", () => {
  let fixture: Fixture;
  let server: RunningServer;
  const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
    fetch(server.origin + path, { method, headers });

  beforeAll(async () => {
    fixture = createFixture();
    // Port 0 lets the system pick a free port, so the groups can run beside other servers;
    // server.origin carries the port that was chosen.
    server = await startServer(
      { HOST: "127.0.0.1", PORT: 0, CONTENT_DIR: fixture.contentDir, APP_DIR: fixture.appDir },
      { origins: noOrigins },
    );
  });
  afterAll(async () => {
    await server.close();
    fixture.remove();
  });

  it("serves a whole document with its length, validator and range support, and HEAD without a body", async () => {
    const full = await get(book);
    expect(full.status).toBe(200);
    expect(full.headers.get("accept-ranges")).toBe("bytes");
    // The book is 1000 bytes long, offsets 0 to 999. The range tests below count on this size.
    expect(full.headers.get("content-length")).toBe("1000");
    expect(full.headers.get("content-type")).toBe("application/pdf");
    expect(full.headers.get("etag")).toBeTruthy();
    expect(Buffer.from(await full.arrayBuffer()).equals(bookBytes)).toBe(true);

    const head = await get(book, {}, "HEAD");
    expect(head.status).toBe(200);
    expect(head.headers.get("accept-ranges")).toBe("bytes");
    expect(head.headers.get("content-length")).toBe("1000");
    // HEAD has to give the same tag as GET, since later tests read the tag by HEAD and then send
    // it back with a GET.
    expect(head.headers.get("etag")).toBe(full.headers.get("etag"));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    { range: "bytes=0-99", start: 0, end: 99 },
    { range: "bytes=-100", start: 900, end: 999 },
    { range: "bytes=990-", start: 990, end: 999 },
    { range: "bytes=995-5000", start: 995, end: 999 },
  ])("answers $range with exactly bytes $start-$end", async ({ range, start, end }) => {
    // Both ends of a range are inclusive, hence end - start + 1 bytes. "bytes=-100" means the last
    // 100, so 1000 - 100 = 900 up to 999; "bytes=995-5000" is cut at the last byte and gives 5
    // bytes.
    const response = await get(book, { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/1000`);
    expect(response.headers.get("content-length")).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(bookBytes.subarray(start, end + 1))).toBe(true);
  });

  it.each(["bytes=1000-", "bytes=5000-6000", "bytes=-0"])(
    "refuses the unsatisfiable %s with 416",
    async (range) => {
      // The last offset is 999, so a range starting at 1000 holds nothing, and "-0" asks for the
      // last zero bytes. The 416 answer still names the full size, from which a client can correct
      // its range.
      const response = await get(book, { Range: range });
      expect(response.status).toBe(416);
      expect(response.headers.get("content-range")).toBe("bytes */1000");
    },
  );

  it("honours If-None-Match and If-Range", async () => {
    const etag = (await get(book, {}, "HEAD")).headers.get("etag")!;
    // fetch adds "Cache-Control: no-cache" to conditional requests unless told otherwise, as a cache
    // revalidating its copy would not.
    const revalidate = (tag: string) => get(book, { "If-None-Match": tag, "Cache-Control": "max-age=0" });
    // A matching tag means the client's copy is current, so 304 is enough; any other tag brings
    // the full answer.
    expect((await revalidate(etag)).status).toBe(304);
    expect((await revalidate('"something-else"')).status).toBe(200);

    const fresh = await get(book, { Range: "bytes=0-9", "If-Range": etag });
    expect(fresh.status).toBe(206);
    expect((await fresh.arrayBuffer()).byteLength).toBe(10);

    // With a tag that no longer matches, the server must ignore the range and send the whole book.
    // A 206 here would let a client join bytes of two different versions.
    const stale = await get(book, { Range: "bytes=0-9", "If-Range": '"an-older-version"' });
    expect(stale.status).toBe(200);
    expect(Buffer.from(await stale.arrayBuffer()).equals(bookBytes)).toBe(true);
  });

  it("serves recitations by their percent-encoded names, and the companion documents", async () => {
    const sound = await get(`/varin/sound/1/${encodeURIComponent(soundName)}`);
    expect(sound.status).toBe(200);
    expect(sound.headers.get("content-type")).toBe("audio/mpeg");
    expect(await sound.text()).toBe("ID3-recitation");
    // The upper-case extension must get the same audio type, and the name with a space and Arabic
    // letters must survive percent-encoding.
    const upper = await get(`/varin/sound/6/${encodeURIComponent("178 الخاتمة.MP3")}`);
    expect(upper.headers.get("content-type")).toBe("audio/mpeg");
    expect(await (await get("/varin/tolvan-char7/tolvan-char7.pdf")).text()).toBe("%PDF-commentary");
    expect(await (await get("/gharib/kamel-gharib.pdf")).text()).toBe("%PDF-glossary");
  });

  it.each([
    "/varin/private.txt",
    "/secret.txt",
    "/varin/sound/1/",
    "/varin/sound/",
    "/varin/sound/1/missing.mp3",
  ])("does not serve %s, which is no content path", async (path) => {
    // The list mixes files that are outside the served set, bare folders and a missing recitation.
    // All get the same 404, and the body is checked as well as the status.
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(secretText);
  });

  it.each([
    "/varin/../secret.txt",
    "/varin/sound/../../../secret.txt",
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/varin/%2e%2e/%2e%2e/secret.txt",
    "/varin/%2E%2E%2Fsecret.txt",
    "/varin/..%2fsecret.txt",
    "/varin/..%5c..%5csecret.txt",
    "/varin/..\\..\\secret.txt",
    "/varin/%252e%252e/%252e%252e/secret.txt",
    "/varin/%25%32%65%25%32%65/secret.txt",
    "/varin/%c0%ae%c0%ae/secret.txt",
    "/varin/%c0%af..%c0%afsecret.txt",
    "/varin/%e0%80%ae%e0%80%ae/secret.txt",
    "/varin/sandrim.pdf%00.txt",
    "/varin/sandrim.pdf\u0000",
    "/varin/%zz",
    "/varin/sandrim.pdf%",
    "/varin/%e2%82",
    "http://test/varin/../secret.txt",
  ])("refuses the crafted path %j", async (path) => {
    // The paths try plain, percent-encoded and doubly encoded dots, backslashes, overlong UTF-8
    // forms, zero bytes and broken escapes. Either refusal code passes; what matters besides is
    // that the secret file's text never appears in the answer.
    const { status, text } = await rawGet(server.origin, path);
    expect([400, 404]).toContain(status);
    expect(text).not.toContain(secretText);
  });

  it("serves the app with the headers a service worker, a manifest and wasm need", async () => {
    const cases = [
      { path: "/", type: "text/html", cache: "no-cache" },
      { path: "/sw.js", type: "javascript", cache: "no-cache" },
      { path: "/manifest.webmanifest", type: "application/manifest+json", cache: "no-cache" },
      { path: "/assets/index-AbCd_f12.js", type: "javascript", cache: "immutable" },
      { path: "/assets/sqlite3-Xy12-abc.wasm", type: "application/wasm", cache: "immutable" },
      { path: "/assets/images/cover-image1.png", type: "image/png", cache: "no-cache" },
    ];
    // Only the names with a build hash may be cached as immutable. The page, the service worker
    // and the manifest keep their names from build to build, so they must be revalidated;
    // cover-image1.png has a dashed ending too, but must not be taken for a hashed name.
    for (const { path, type, cache } of cases) {
      const response = await get(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get("content-type"), path).toContain(type);
      expect(response.headers.get("cache-control"), path).toContain(cache);
    }
    // A browser limits a service worker to its script's folder unless this header allows a wider
    // scope.
    expect((await get("/sw.js")).headers.get("service-worker-allowed")).toBe("/");

    const asset = "/assets/index-AbCd_f12.js";
    const etag = (await get(asset)).headers.get("etag")!;
    const revalidated = await get(asset, { "If-None-Match": etag, "Cache-Control": "max-age=0" });
    // A cache updates its stored headers from a 304, so that answer has to repeat the immutable
    // policy.
    expect(revalidated.status).toBe(304);
    expect(revalidated.headers.get("cache-control")).toContain("immutable");
    // The missing file's name looks hashed, yet its 404 must not be immutable, or a cache could go
    // on answering with it after the file exists.
    expect((await get("/assets/gone-AbCd_f12.js")).headers.get("cache-control")).not.toContain("immutable");
  });

  it("sends security headers: a policy the app's own resources pass, framing by our origin only", async () => {
    const app = await get("/");
    const policy = app.headers.get("content-security-policy")!;
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "img-src 'self' data: blob:",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'self'",
    ]) {
      expect(policy).toContain(directive);
    }
    // The space and quote before unsafe-eval matter: without them the pattern would also match the
    // permitted 'wasm-unsafe-eval'.
    expect(policy).not.toMatch(/ 'unsafe-eval'/);
    expect(app.headers.get("x-content-type-options")).toBe("nosniff");
    expect(app.headers.get("referrer-policy")).toBeTruthy();

    const standIn = await get("/stand-in/learning-platform/");
    // This page has a policy of its own, which starts from 'none', but it keeps the same rule on
    // who may frame it.
    expect(standIn.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    expect(standIn.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect((await get(book)).headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("sends no CORS headers on content unless switched on", async () => {
    const response = await get(book, { Origin: "https://elsewhere.example" });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("logs every request with its range headers, and counts a cut one as status 0", async () => {
    const before = server.requests.length;
    // At 200 bytes a second even the 900 bytes from offset 100 would need over four seconds, which
    // leaves time to cut the response midway.
    server.setThrottle(200);
    try {
      const response = await get(book, { Range: "bytes=100-", "If-Range": '"x"' });
      const reader = response.body!.getReader();
      const first = await reader.read();
      // At 200 bytes a second the body is still coming after its first piece.
      expect(first.value!.byteLength).toBeLessThan(1000);
      server.dropConnections();
      // Reading on must end in an error. If the loop reached a normal end, a client could take the
      // cut body for a complete one.
      await expect(
        (async () => {
          while (!(await reader.read()).done) {}
        })(),
      ).rejects.toThrow();
    } finally {
      // The throttle belongs to the shared server, so it is lifted even when an expectation fails;
      // the requests that follow would crawl otherwise.
      server.setThrottle(undefined);
    }
    // The log entry is written once the response is over, which may be after the client has seen
    // the cut, so the test polls for it.
    await expect.poll(() => server.requests.length).toBeGreaterThan(before);
    // Status 0 stands in the log although the client had already received a status line: the entry
    // tells how the response ended, not how it began.
    expect(server.requests.at(-1)).toEqual({
      method: "GET",
      url: "/varin/sandrim.pdf",
      range: "bytes=100-",
      ifRange: '"x"',
      status: 0,
    });
    // The cut stays local to that response: the next request is served in full.
    expect((await (await get(book)).arrayBuffer()).byteLength).toBe(1000);
  });
});

describe("content server with CORS", () => {
  let fixture: Fixture;
  let server: RunningServer;
  beforeAll(async () => {
    fixture = createFixture();
    // CONTENT_CORS is the setting that differs from the group above, where the same kind of
    // request gets no allow-origin header.
    server = await startServer(
      { PORT: 0, CONTENT_DIR: fixture.contentDir, APP_DIR: fixture.appDir, CONTENT_CORS: true },
      { origins: noOrigins },
    );
  });
  afterAll(async () => {
    await server.close();
    fixture.remove();
  });

  it("lets another origin read content and its range headers, preflight included", async () => {
    const headers = { Origin: "https://app.example", Range: "bytes=-10" };
    const response = await fetch(server.origin + book, { headers });
    expect(response.status).toBe(206);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // A browser hides most response headers from a script of another origin unless they are listed
    // here.
    const exposed = response.headers.get("access-control-expose-headers")!;
    // The validators a resumed download sends back, and the digest it checks the whole file against.
    for (const name of [
      "Content-Range",
      "Content-Length",
      "Accept-Ranges",
      "ETag",
      "Last-Modified",
      "Repr-Digest",
    ])
      expect(exposed).toContain(name);

    // Node's fetch sends no preflight of its own, so the test makes the OPTIONS request that a
    // browser would send before a cross-origin request with such a header.
    const preflight = await fetch(server.origin + book, {
      method: "OPTIONS",
      headers: {
        Origin: "https://app.example",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "range",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/range/i);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("content versions and integrity", () => {
  let fixture: Fixture;
  let server: RunningServer;
  let bookFile: string;
  // The server reads the time through a function that calls this variable, so a test can move the
  // clock of a running server by assigning it. The hook after each test puts the real clock back.
  let clock: () => number = Date.now;
  const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
    fetch(server.origin + path, { method, headers });
  const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("base64");
  /** Replaces the book by other bytes of the same size, with a modification time of its own choosing. */
  const swapBook = (bytes: Buffer, mtime: Date) => {
    // The bytes and the time are set on a neighbouring file first, and the rename then puts both
    // in place in one step. Written directly, the book could be seen half written or with the
    // wrong time.
    const next = `${bookFile}.next`;
    writeFileSync(next, bytes);
    utimesSync(next, mtime, mtime);
    renameSync(next, bookFile);
  };

  beforeAll(async () => {
    fixture = createFixture();
    bookFile = join(fixture.contentDir, "varin", "sandrim.pdf");
    server = await startServer(
      { HOST: "127.0.0.1", PORT: 0, CONTENT_DIR: fixture.contentDir, APP_DIR: fixture.appDir },
      { origins: noOrigins, now: () => clock() },
    );
  });
  afterAll(async () => {
    await server.close();
    fixture.remove();
  });
  afterEach(() => {
    clock = Date.now;
  });

  it("names each version by a strong tag and digest of its bytes, on 200, 206 and HEAD alike", async () => {
    swapBook(bookBytes, new Date("2030-01-01T00:00:00.250Z"));
    const answers = [await get(book), await get(book, { Range: "bytes=10-19" }), await get(book, {}, "HEAD")];
    const first = answers[0]!.headers.get("etag")!;
    // The tag must start with its quote: a W/ prefix would make it weak, and a weak tag cannot
    // continue a range.
    expect(first).toMatch(/^"[^"]+"$/);
    for (const answer of answers) {
      expect(answer.headers.get("etag")).toBe(first);
      // The digest is that of the whole file, even on the 206 answer that carries only ten bytes
      // of it, so a client can check the file it has pieced together.
      expect(answer.headers.get("repr-digest")).toBe(`sha-256=:${sha256(bookBytes)}:`);
    }
    // Same size, same modification time, other bytes: another version all the same.
    const other = Buffer.from(bookBytes).reverse();
    // Buffer.from copies the bytes before they are reversed, so bookBytes itself stays intact for
    // the other tests. Size and time are equal on purpose: a tag built from those two alone would
    // not change here.
    swapBook(other, new Date("2030-01-01T00:00:00.250Z"));
    const after = await get(book, {}, "HEAD");
    expect(after.headers.get("etag")).not.toBe(first);
    expect(after.headers.get("repr-digest")).toBe(`sha-256=:${sha256(other)}:`);
  });

  it.each([
    { name: "the current strong tag", ifRange: (tag: string) => tag, status: 206 },
    { name: "the current tag made weak", ifRange: (tag: string) => `W/${tag}`, status: 200 },
    { name: "another tag", ifRange: () => '"an-older-version"', status: 200 },
    { name: "a date after Last-Modified", ifRange: () => "Tue, 01 Jan 2036 00:00:00 GMT", status: 200 },
    { name: "a date before Last-Modified", ifRange: () => "Tue, 01 Jan 2008 00:00:00 GMT", status: 200 },
    {
      name: "the exact date of a file whose time was copied over",
      // The date sent back equals Last-Modified, yet the whole book is expected: this time was set
      // by utimesSync and does not show when the bytes last changed.
      ifRange: (_tag: string, modified: string) => modified,
      status: 200,
    },
  ])("continues a range only for an exact strong match: $name", async ({ ifRange, status }) => {
    swapBook(bookBytes, new Date("2030-01-01T00:00:00.000Z"));
    const head = await get(book, {}, "HEAD");
    const tag = head.headers.get("etag")!;
    const modified = head.headers.get("last-modified")!;
    const answer = await get(book, { Range: "bytes=100-", "If-Range": ifRange(tag, modified) });
    expect(answer.status).toBe(status);
    // A continued range from offset 100 holds 1000 - 100 = 900 bytes; every refused condition
    // gives all 1000.
    expect((await answer.arrayBuffer()).byteLength).toBe(status === 206 ? 900 : 1000);
  });

  it.each([
    { name: "If-Match with the current tag", headers: (tag: string) => ({ "If-Match": tag }), status: 200 },
    { name: "If-Match *", headers: () => ({ "If-Match": "*" }), status: 200 },
    {
      name: "If-Match with a list holding the current tag",
      headers: (tag: string) => ({ "If-Match": `"an-older-version", ${tag}` }),
      status: 200,
    },
    { name: "If-Match with another tag", headers: () => ({ "If-Match": '"an-older-version"' }), status: 412 },
    {
      name: "If-Match with the current tag made weak",
      // If-Match compares strongly, so the weak form fails even though the text inside the quotes
      // is the same.
      headers: (tag: string) => ({ "If-Match": `W/${tag}` }),
      status: 412,
    },
    {
      name: "If-Match with another tag on a range",
      // The precondition is decided before the range: a failed one gives 412, not 206 and not the
      // whole book.
      headers: () => ({ "If-Match": '"an-older-version"', Range: "bytes=0-9" }),
      status: 412,
    },
    {
      name: "If-Match with the current tag on a range",
      headers: (tag: string) => ({ "If-Match": tag, Range: "bytes=0-9" }),
      status: 206,
    },
    {
      name: "If-Unmodified-Since the second of the last change",
      // The file's time is exactly this second, and equal counts as unmodified; the next case, one
      // second earlier, is the first to fail.
      headers: () => ({ "If-Unmodified-Since": "Tue, 01 Jan 2030 00:00:00 GMT" }),
      status: 200,
    },
    {
      name: "If-Unmodified-Since a date before the last change",
      headers: () => ({ "If-Unmodified-Since": "Mon, 31 Dec 2029 23:59:59 GMT" }),
      status: 412,
    },
    {
      name: "If-Unmodified-Since that is no date",
      // An unreadable date is ignored, so the request is answered as if the header were not there.
      headers: () => ({ "If-Unmodified-Since": "soon" }),
      status: 200,
    },
    {
      name: "a matching If-Match, which outranks a failing If-Unmodified-Since",
      // The date alone would give 412, as it lies a year before the change. It is not looked at
      // once If-Match is present.
      headers: (tag: string) => ({ "If-Match": tag, "If-Unmodified-Since": "Mon, 01 Jan 2029 00:00:00 GMT" }),
      status: 200,
    },
  ])("answers a request's preconditions: $name", async ({ headers, status }) => {
    swapBook(bookBytes, new Date("2030-01-01T00:00:00.000Z"));
    const tag = (await get(book, {}, "HEAD")).headers.get("etag")!;
    // Both methods must reach the same status, 206 included, so a client can test its conditions
    // by HEAD. The tag is read after the swap because each case puts the file in place again.
    for (const method of ["GET", "HEAD"]) {
      const answer = await get(book, headers(tag), method);
      expect(answer.status).toBe(status);
      const body = await answer.arrayBuffer();
      if (status === 412) expect(body.byteLength).toBe(0);
    }
  });

  it("continues a range for the exact date of a file last changed in a second that is over", async () => {
    // An ordinary write, unlike swapBook, leaves the file's modification time in step with its
    // change time. Here the date can be believed, provided its second has passed.
    writeFileSync(bookFile, bookBytes);
    const changed = statSync(bookFile).ctimeMs;
    // The server's clock, not the test, moves past the second of the change.
    clock = () => Math.floor(changed / 1000) * 1000 + 1000;
    const modified = (await get(book, {}, "HEAD")).headers.get("last-modified")!;
    expect((await get(book, { Range: "bytes=100-", "If-Range": modified })).status).toBe(206);
  });

  it("sends a resuming client the whole new file after a same-size swap to an older time", async () => {
    swapBook(bookBytes, new Date("2030-01-01T00:00:00.000Z"));
    const tag = (await get(book, {}, "HEAD")).headers.get("etag")!;
    const other = Buffer.from(bookBytes).reverse();
    // The new file is one second older than the one it replaces, so a test of whether the file is
    // newer would miss the change. The tag follows the bytes and shows it.
    swapBook(other, new Date("2029-12-31T23:59:59.000Z"));
    const resumed = await get(book, { Range: "bytes=500-", "If-Range": tag });
    expect(resumed.status).toBe(200);
    expect(resumed.headers.get("repr-digest")).toBe(`sha-256=:${sha256(other)}:`);
    expect(Buffer.from(await resumed.arrayBuffer()).equals(other)).toBe(true);
  });
});

describe("connections", () => {
  let fixture: Fixture;
  const servers: RunningServer[] = [];
  // Short, so that the tests which wait for the idle limit end quickly.
  const idleMs = 300;

  beforeAll(() => {
    fixture = createFixture();
    // Larger than the socket buffers, so a client that stops reading really stops the server.
    writeFileSync(join(fixture.contentDir, "varin", "sandrim.pdf"), Buffer.alloc(32 * 1024 * 1024, 7));
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
    fixture.remove();
  });
  // The limits are fixed when a server starts, so each test gets its own. They are collected in a
  // list and closed together at the end, before their common folder goes.
  const serve = async (limits: { CONNECTION_IDLE_MS: number; MAX_CONNECTIONS?: number }) => {
    const server = await startServer(
      { HOST: "127.0.0.1", PORT: 0, CONTENT_DIR: fixture.contentDir, APP_DIR: fixture.appDir, ...limits },
      { origins: noOrigins },
    );
    servers.push(server);
    return server;
  };

  /** Opens a connection, sends `request`, and tells when the server closes it (and what arrived). */
  function connection(
    server: RunningServer,
    request: string,
    { read = true, trickleMs = 0 }: { read?: boolean; trickleMs?: number } = {},
  ) {
    const { hostname, port } = new URL(server.origin);
    const socket = connect(Number(port), hostname);
    let received = 0;
    let reading = read;
    const opened = new Promise<void>((done) => socket.once("connect", () => done()));
    const firstData = new Promise<void>((done) => socket.once("data", () => done()));
    const closed = new Promise<number>((done) => {
      socket.on("data", (chunk) => {
        received += chunk.length;
        // With read set to false the socket pauses after its first chunk. The buffers on both
        // sides then fill up, and the server's writes stop making progress.
        if (!reading) socket.pause();
      });
      // A cut connection may raise an error before it closes. Without a listener that would bring
      // down the test process; "close" follows in either case and settles the promise.
      socket.on("error", () => {});
      socket.on("close", () => done(received));
    });
    let trickle: ReturnType<typeof setInterval> | undefined;
    void opened.then(() => {
      socket.write(request);
      // One more byte of a header that never ends, again and again: the connection is never silent.
      if (trickleMs > 0) trickle = setInterval(() => socket.write("a"), trickleMs);
    });
    // The timer has to stop with the connection, or it would go on writing to a closed socket and
    // keep the process busy.
    void closed.then(() => clearInterval(trickle));
    const resume = () => {
      // Set before the socket resumes, since the data listener would otherwise pause it again at
      // the next chunk.
      reading = true;
      socket.resume();
    };
    return { socket, opened, firstData, closed, resume };
  }

  it.each([
    { name: "headers that never end", request: "GET /varin/sandrim.pdf HTTP/1.1\r\nHost: t", read: true },
    {
      name: "headers sent byte by byte",
      request: "GET /varin/sandrim.pdf HTTP/1.1\r\nHost: t\r\nX-Slow: ",
      read: true,
      trickleMs: 30,
    },
    {
      name: "a reader that stops reading the body",
      request: "GET /varin/sandrim.pdf HTTP/1.1\r\nHost: t\r\n\r\n",
      read: false,
    },
    { name: "a kept-alive connection with nothing to do", request: "", read: true },
  ])("closes a connection that makes no progress: $name", async ({ request, read, trickleMs }) => {
    // In the trickling case a byte arrives every 30 ms, about ten within one 300 ms limit. A timer
    // that starts again at each byte would never fire, so the limit has to measure progress rather
    // than silence.
    const server = await serve({ CONNECTION_IDLE_MS: idleMs });
    const client = connection(server, request, { read, trickleMs });
    if (!read) {
      // A paused client cannot see the close: the server's log tells when it cut the response.
      await expect.poll(() => server.requests.map((served) => served.status)).toEqual([0]);
      client.resume();
    }
    const received = await client.closed;
    // Fewer bytes than the 32 MiB book prove that the response was cut, not merely finished late
    // from the buffers.
    if (!read) expect(received).toBeLessThan(32 * 1024 * 1024);
  });

  // Gives undefined when the connection is refused or cut midway, so a poll can simply try again
  // until the whole text arrives.
  const commentary = async (server: RunningServer) => {
    const response = await fetch(`${server.origin}/varin/tolvan-char7/tolvan-char7.pdf`).catch(
      () => undefined,
    );
    return response?.text().catch(() => undefined);
  };
  const bookRequest = "GET /varin/sandrim.pdf HTTP/1.1\r\nHost: t\r\n\r\n";

  it("refuses a newcomer while every connection is busy with a response, and serves again once they are gone", async () => {
    // With a limit of 60 seconds, no held connection is closed for idleness during the test; room
    // can come only from the clients that the test destroys.
    const server = await serve({ CONNECTION_IDLE_MS: 60_000, MAX_CONNECTIONS: 3 });
    const held = [0, 1, 2].map(() => connection(server, bookRequest, { read: false }));
    // Each one's response under way, and none of them stalled for long enough to give up its room.
    await Promise.all(held.map((client) => client.firstData));
    const refused = connection(server, bookRequest);
    // Zero bytes means that the newcomer was closed without any HTTP answer, not even an error
    // status.
    expect(await refused.closed).toBe(0);
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // The server learns of the closed sockets a little later than the client does, so the first
    // tries may still be refused.
    await expect.poll(() => commentary(server)).toBe("%PDF-commentary");
  });

  // The server's own limits (256 connections, 30 s idle), 300 slow clients on loopback, each closed
  // by the test at the end whatever the server did with it.
  it.each([
    {
      name: "send their headers byte by byte",
      request: "GET / HTTP/1.1\r\nHost: t\r\nX-Slow: ",
      trickleMs: 500,
    },
    { name: "never read their response", request: bookRequest, read: false },
  ])(
    "serves a normal request while 300 slow clients $name",
    async ({ request, trickleMs, read }) => {
      const server = await serve({ CONNECTION_IDLE_MS: 30_000 });
      // 300 clients are 44 more than the 256 connections allowed, so a server that just kept the
      // first arrivals would have no room for the normal request.
      const slow = Array.from({ length: 300 }, () => connection(server, request, { read, trickleMs }));
      try {
        // Waits until each client has either connected or been closed, so the request is tried
        // against the full crowd. Waiting for "opened" alone could hang on a client that never got
        // in.
        await Promise.all(slow.map((client) => Promise.race([client.opened, client.closed])));
        // Well before any of them reaches the idle limit, and after a stalled reader's grace.
        await expect
          .poll(() => commentary(server), { timeout: 12_000, interval: 250 })
          .toBe("%PDF-commentary");
      } finally {
        // Runs whether or not the poll succeeded, so no slow client is left to hold its connection
        // when the server is closed.
        for (const client of slow) client.socket.destroy();
      }
    },
    30_000,
  );
});
