// The content manifest at /content-manifest.json, read from the top of the content folder on every
// request (a publisher rewrites it with each release). Its validator is its own digest, so an app
// that asks again gets a 304 while nothing changed.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

export const MANIFEST_URL = "/content-manifest.json";

export const isManifestUrl = (url: string): boolean => url.split(/[?#]/)[0] === MANIFEST_URL;

export function registerContentManifest(app: FastifyInstance, contentDir: string): void {
  app.route({
    method: ["GET", "HEAD"],
    url: MANIFEST_URL,
    handler: async (request, reply) => {
      const bytes = await readFile(join(contentDir, "content-manifest.json")).catch(() => undefined);
      if (!bytes) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
      const etag = `"${createHash("sha256").update(bytes).digest("base64url")}"`;
      reply.header("ETag", etag).type("application/json; charset=utf-8");
      const noneMatch = request.headers["if-none-match"];
      const tags = (Array.isArray(noneMatch) ? noneMatch.join(",") : (noneMatch ?? ""))
        .split(",")
        .map((tag) => tag.trim().replace(/^W\//, ""));
      if (tags.includes(etag) || tags.includes("*")) return reply.code(304).send();
      return reply.send(request.method === "HEAD" ? undefined : bytes);
    },
  });
}
