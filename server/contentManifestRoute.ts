// The content manifest at /content-manifest.json, read from the top of the content folder on every
// request (a publisher rewrites it with each release). Its validator is its own digest, so an app
// that asks again gets a 304 while nothing changed. It is compressed on the way (a sixth of its size
// in brotli): a first visit reads it before the book's download starts.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance } from "fastify";

export const MANIFEST_URL = "/content-manifest.json";

export const isManifestUrl = (url: string): boolean => url.split(/[?#]/)[0] === MANIFEST_URL;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Coding = "br" | "gzip";

/** The coding the request accepts that we send, brotli first; undefined sends the file as it is. */
export function chooseCoding(accepted: string | undefined): Coding | undefined {
  const codings = new Map<string, number>();
  for (const part of (accepted ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value);
    codings.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Coding) => codings.get(name) ?? codings.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return undefined;
}

export function registerContentManifest(app: FastifyInstance, contentDir: string): void {
  /** The compressed copies of the manifest's current text, by its digest. */
  let compressed: { digest: string; copies: Map<Coding, Promise<Buffer>> } | undefined;
  const compressedCopy = (digest: string, bytes: Buffer, coding: Coding): Promise<Buffer> => {
    if (compressed?.digest !== digest) compressed = { digest, copies: new Map() };
    let copy = compressed.copies.get(coding);
    if (!copy) {
      copy =
        coding === "br"
          ? brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipAsync(bytes, { level: 9 });
      compressed.copies.set(coding, copy);
    }
    return copy;
  };
  app.route({
    method: ["GET", "HEAD"],
    url: MANIFEST_URL,
    handler: async (request, reply) => {
      const bytes = await readFile(join(contentDir, "content-manifest.json")).catch(() => undefined);
      if (!bytes) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
      const digest = createHash("sha256").update(bytes).digest("base64url");
      const coding = chooseCoding(request.headers["accept-encoding"]);
      // Each representation has a validator of its own; any of them names the current text.
      const etag = coding ? `"${digest}.${coding}"` : `"${digest}"`;
      reply.header("ETag", etag).header("Vary", "Accept-Encoding").type("application/json; charset=utf-8");
      const noneMatch = request.headers["if-none-match"];
      const tags = (Array.isArray(noneMatch) ? noneMatch.join(",") : (noneMatch ?? ""))
        .split(",")
        .map((tag) => tag.trim().replace(/^W\//, ""));
      const current = (tag: string) => tag === "*" || tag === `"${digest}"` || tag.startsWith(`"${digest}.`);
      if (tags.some(current)) return reply.code(304).send();
      if (!coding) return reply.send(request.method === "HEAD" ? undefined : bytes);
      const body = await compressedCopy(digest, bytes, coding);
      reply.header("Content-Encoding", coding);
      return reply.send(request.method === "HEAD" ? undefined : body);
    },
  });
}
