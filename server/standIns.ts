// Stand-ins of the outside services the app links to, so the whole app runs against one local
// process: the file-sharing pages of the volumes, the JSON test endpoint and two plain sites.
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { standInContentSecurityPolicy } from "./securityHeaders.ts";

interface SharedDocument {
  table: "linkBook" | "linkBookGarib" | "linkBookTolvan";
  title: string;
  kind: string;
  /** What one of rows 1 to 6 is called: a volume or a part. */
  unit: string;
  fileName: string;
  path: string;
}

const documents: readonly SharedDocument[] = [
  {
    table: "linkBook",
    title: "سندريم",
    kind: "الكتاب الأصل",
    unit: "المجلد",
    fileName: "sandrim",
    path: "/varin/sandrim.pdf",
  },
  {
    table: "linkBookGarib",
    title: "الغريب",
    kind: "معجم غريب الكتاب",
    unit: "الجزء",
    fileName: "kamel-gharib",
    path: "/gharib/kamel-gharib.pdf",
  },
  {
    table: "linkBookTolvan",
    title: "التولفان على فهم سندريم",
    kind: "الشرح",
    unit: "المجلد",
    fileName: "tolvan-char7",
    path: "/varin/tolvan-char7/tolvan-char7.pdf",
  },
];

export interface SharedFile {
  document: SharedDocument;
  /** 0 the whole file, 1 to 6 a volume or part. */
  part: number;
}

const defaultCatalogue = new URL("../src/core/dataList/catalogue.json", import.meta.url);

/** The shared files by id, read from the catalogue as it is now (another build may have replaced it). */
export function readSharedFiles(catalogueFile: URL | string = defaultCatalogue): Map<string, SharedFile> {
  const data = JSON.parse(readFileSync(catalogueFile, "utf8")) as Record<string, unknown>;
  const files = new Map<string, SharedFile>();
  for (const document of documents) {
    const rows = data[document.table];
    if (!Array.isArray(rows)) continue;
    rows.forEach((row, part) => {
      const id = typeof row === "string" ? sharedFileId(row) : undefined;
      if (id) files.set(id, { document, part });
    });
  }
  return files;
}

/** The id of a "/file/d/<id>" link, stored either as a path or as a whole URL. */
function sharedFileId(link: string): string | undefined {
  let path: string;
  try {
    path = new URL(link, "http://stand-in.invalid").pathname;
  } catch {
    return undefined;
  }
  return /^\/file\/d\/([A-Za-z0-9_-]+)\/?$/.exec(path)?.[1];
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const style = `body{margin:0;font-family:"Noto Naskh Arabic",serif;background:#F5F5EB;color:#4B1E1E}
main{max-width:36rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.4rem;margin:0 0 1rem}
dl{display:grid;grid-template-columns:auto 1fr;gap:.5rem 1rem;background:#FFFDF3;padding:1rem;border-radius:.5rem}
dt{font-weight:bold}dd{margin:0}
a.download{display:inline-block;margin-top:1.5rem;padding:.75rem 1.5rem;background:#4B1E1E;color:#FFFDF3;border-radius:.5rem;text-decoration:none;font-size:1.1rem}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><main>${body}</main></body>
</html>
`;
}

export function sharedFilePage(file: SharedFile, contentOrigin: string): string {
  const { document, part } = file;
  const volume = part === 0 ? "الملف كاملا" : `${document.unit} ${part}`;
  const fileName = part === 0 ? `${document.fileName}.pdf` : `${document.fileName}-${part}.pdf`;
  const href = `${contentOrigin}${document.path}`;
  return page(
    `${document.title} - ${volume}`,
    `<h1>${escapeHtml(document.title)}</h1>
<dl>
<dt>اسم الملف</dt><dd dir="ltr">${escapeHtml(fileName)}</dd>
<dt>الكتاب</dt><dd>${escapeHtml(document.kind)}: ${escapeHtml(document.title)}</dd>
<dt>القسم</dt><dd>${escapeHtml(volume)}</dd>
</dl>
<a class="download" href="${escapeHtml(href)}" download="${escapeHtml(fileName)}">تحميل الملف</a>`,
  );
}

/** A made-up user, in the shape public JSON test services answer with. */
export const sampleUser = {
  data: {
    id: 2,
    email: "salma.haddad@example.org",
    first_name: "سلمى",
    last_name: "الحداد",
    avatar: "",
  },
  support: { text: "Sample data for testing the reminder request." },
} as const;

export function registerStandIns(
  app: FastifyInstance,
  options: { contentOrigin: string; sharedFiles: Map<string, SharedFile> },
): void {
  const html = (body: string) => (_request: unknown, reply: import("fastify").FastifyReply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", standInContentSecurityPolicy)
      .header("Cache-Control", "no-cache")
      .send(body);

  app.get<{ Params: { id: string } }>("/file/d/:id", (request, reply) => {
    const file = options.sharedFiles.get(request.params.id);
    if (!file) {
      return html(page("الملف غير موجود", "<h1>الملف غير موجود</h1><p>لا يوجد ملف بهذا الرابط.</p>"))(
        request,
        reply.code(404),
      );
    }
    return html(sharedFilePage(file, options.contentOrigin))(request, reply);
  });

  app.get("/api/users/2", (_request, reply) =>
    // Public like the service it stands in for, so a page on another origin may call it too.
    reply.header("Access-Control-Allow-Origin", "*").header("Cache-Control", "no-store").send(sampleUser),
  );

  const learning = page(
    "المنصة التعليمية",
    "<h1>المنصة التعليمية</h1><p>صفحة بديلة عن موقع المنصة التعليمية لمنتج التطبيق.</p>",
  );
  const channel = page("قناة الفيديو", "<h1>قناة الفيديو</h1><p>صفحة بديلة عن قناة الناشر المرئية.</p>");
  for (const [path, body] of [
    ["/stand-in/learning-platform/", learning],
    ["/stand-in/video-channel/", channel],
  ] as const) {
    app.get(path, html(body));
    app.get(path.slice(0, -1), html(body));
  }
}
