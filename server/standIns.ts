// Stand-ins of the outside services the app links to, so the whole app runs against one local
// process: the file-sharing pages of the volumes, the JSON test endpoint and two plain sites.
import { createHash } from "node:crypto";
import { createReadStream, readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { volumes } from "../src/core/dataList/volumes.ts";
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
  /** Titles of the books the file holds: all of them, or those of its volume. */
  names: readonly string[];
}

const defaultCatalogue = new URL("../src/core/dataList/catalogue.json", import.meta.url);

/** The shared files by id, read from the catalogue as it is now (another build may have replaced it). */
export function readSharedFiles(catalogueFile: URL | string = defaultCatalogue): Map<string, SharedFile> {
  const data = JSON.parse(readFileSync(catalogueFile, "utf8")) as Record<string, unknown>;
  const books = Array.isArray(data.nameOfBook) ? data.nameOfBook.map(String) : [];
  const files = new Map<string, SharedFile>();
  for (const document of documents) {
    const rows = data[document.table];
    if (!Array.isArray(rows)) continue;
    rows.forEach((row, part) => {
      const id = typeof row === "string" ? sharedFileId(row) : undefined;
      if (id) files.set(id, { document, part, names: booksOfPart(books, part) });
    });
  }
  return files;
}

/** The companion documents follow the main book's volumes, so every document's part n holds volume n. */
function booksOfPart(books: readonly string[], part: number): readonly string[] {
  if (part === 0) return books;
  const first = volumes[part - 1]?.firstBook;
  if (first === undefined) return [];
  return books.slice(first, volumes[part]?.firstBook ?? books.length);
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
h1{font-size:1.4rem;margin:0 0 1rem}h2{font-size:1.1rem;margin:1.5rem 0 .5rem}
dl{display:grid;grid-template-columns:auto 1fr;gap:.5rem 1rem;background:#FFFDF3;padding:1rem;border-radius:.5rem}
dt{font-weight:bold}dd{margin:0}
a.download{display:inline-block;margin-top:1.5rem;padding:.75rem 1.5rem;background:#4B1E1E;color:#FFFDF3;border-radius:.5rem;text-decoration:none;font-size:1.1rem}
input[type=search]{box-sizing:border-box;width:100%;padding:.6rem .8rem;border:1px solid #4B1E1E66;border-radius:.5rem;background:#fff;color:inherit;font:inherit}
ul{list-style:none;margin:.5rem 0 0;padding:0}li{padding:.4rem .2rem;border-bottom:1px solid #4B1E1E22}
output{display:block;min-height:1.5em;margin-top:.5rem}`;

/** A page's own inline script is allowed by its hash, so nothing but that script can run. */
function scriptPolicy(script: string | undefined): string {
  if (!script) return standInContentSecurityPolicy;
  const hash = createHash("sha256").update(script).digest("base64");
  return `${standInContentSecurityPolicy}; script-src 'sha256-${hash}'`;
}

interface StandInPage {
  html: string;
  policy: string;
}

function page(title: string, body: string, script?: string): StandInPage {
  const tag = script ? `\n<script>${script}</script>` : "";
  return {
    html: `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><main>${body}</main>${tag}</body>
</html>
`,
    policy: scriptPolicy(script),
  };
}

/** Filters the list of names as the user types; says how many match. */
const findInNames = `(() => {
  const field = document.getElementById("find");
  const found = document.getElementById("found");
  const names = [...document.querySelectorAll("#names li")];
  const fold = (text) => text.normalize("NFC").replace(/[\\u064B-\\u0652\\u0640]/g, "").replace(/[أإآ]/g, "ا");
  field.addEventListener("input", () => {
    const word = fold(field.value.trim());
    let count = 0;
    for (const name of names) {
      const hit = word === "" || fold(name.textContent).includes(word);
      name.hidden = !hit;
      if (hit) count++;
    }
    found.textContent = word === "" ? "" : count === 0 ? "لا توجد نتائج" : \`عدد النتائج: \${count}\`;
  });
})();`;

/** Tries to read the storage of the page it runs in and says whether it could. */
const storageProbe = `(() => {
  const result = document.getElementById("result");
  try {
    const entries = window.localStorage.length;
    result.dataset.storage = "read";
    result.textContent = \`تمت قراءة التخزين: \${entries} مدخلات\`;
  } catch {
    result.dataset.storage = "refused";
    result.textContent = "تعذرت قراءة التخزين";
  }
})();`;

/** What a shared file is called and holds, and where its bytes are. */
export interface SharedFileFacts {
  fileName: string;
  /** Size in bytes, when the document is there to measure. */
  size: number | undefined;
  /** Titles of the books the file holds. */
  names: readonly string[];
}

function fileNameOf(file: SharedFile): string {
  return file.part === 0 ? `${file.document.fileName}.pdf` : `${file.document.fileName}-${file.part}.pdf`;
}

export function formatSize(bytes: number): string {
  if (bytes < 1_000) return `${bytes} بايت`;
  if (bytes < 1_000_000) return `${(bytes / 1_000).toFixed(1)} كيلوبايت`;
  return `${(bytes / 1_000_000).toFixed(1)} ميغابايت`;
}

export function sharedFilePage(file: SharedFile, facts: SharedFileFacts, downloadHref: string): StandInPage {
  const { document, part } = file;
  const volume = part === 0 ? "الملف كاملا" : `${document.unit} ${part}`;
  const size = facts.size === undefined ? "غير معروف" : formatSize(facts.size);
  const names = facts.names.map((name) => `<li>${escapeHtml(name)}</li>`).join("\n");
  return page(
    `${document.title} - ${volume}`,
    `<h1>${escapeHtml(document.title)}</h1>
<dl>
<dt>اسم الملف</dt><dd dir="ltr">${escapeHtml(facts.fileName)}</dd>
<dt>الحجم</dt><dd>${escapeHtml(size)}</dd>
<dt>الكتاب</dt><dd>${escapeHtml(document.kind)}: ${escapeHtml(document.title)}</dd>
<dt>القسم</dt><dd>${escapeHtml(volume)}</dd>
</dl>
<a class="download" href="${escapeHtml(downloadHref)}" download="${escapeHtml(facts.fileName)}">تحميل الملف</a>
<h2>محتويات الملف</h2>
<search><label for="find">ابحث في أسماء الكتب</label>
<input id="find" type="search" autocomplete="off">
<output id="found" for="find" aria-live="polite"></output></search>
<ul id="names">
${names}
</ul>`,
    findInNames,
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

const notFound = page("الملف غير موجود", "<h1>الملف غير موجود</h1><p>لا يوجد ملف بهذا الرابط.</p>");

export function registerStandIns(
  app: FastifyInstance,
  options: { contentDir: string; sharedFiles: Map<string, SharedFile> },
): void {
  const send = (reply: FastifyReply, { html, policy }: StandInPage) =>
    reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", policy)
      .header("Cache-Control", "no-cache")
      .send(html);
  const documentFile = (file: SharedFile) => resolve(options.contentDir, file.document.path.slice(1));
  const sizeOf = (path: string): number | undefined => {
    try {
      return statSync(path).size;
    } catch {
      return undefined;
    }
  };

  app.get<{ Params: { id: string } }>("/file/d/:id", (request, reply) => {
    const file = options.sharedFiles.get(request.params.id);
    if (!file) return send(reply.code(404), notFound);
    const facts = { fileName: fileNameOf(file), size: sizeOf(documentFile(file)), names: file.names };
    return send(
      reply,
      sharedFilePage(file, facts, `/file/d/${encodeURIComponent(request.params.id)}/download`),
    );
  });

  // The download a shared-file page offers: the document it stands for, saved under the file's name.
  app.get<{ Params: { id: string } }>("/file/d/:id/download", (request, reply) => {
    const file = options.sharedFiles.get(request.params.id);
    const path = file && documentFile(file);
    const size = path && sizeOf(path);
    if (!file || !path || size === undefined) return send(reply.code(404), notFound);
    return reply
      .type("application/pdf")
      .header("Content-Length", size)
      .header("Content-Disposition", `attachment; filename="${fileNameOf(file)}"`)
      .header("Cache-Control", "no-cache")
      .send(createReadStream(path));
  });

  // Tells whether a page can read the storage of wherever it is shown: a framed page must not
  // reach the app's.
  app.get("/stand-in/storage-probe/", (_request, reply) =>
    send(
      reply,
      page(
        "فحص التخزين",
        '<h1>فحص التخزين</h1><output id="result" data-storage="pending"></output>',
        storageProbe,
      ),
    ),
  );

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
    app.get(path, (_request, reply) => send(reply, body));
    app.get(path.slice(0, -1), (_request, reply) => send(reply, body));
  }
}
