// Renders deploy/nginx/sandrim.conf.template into a configuration nginx can run: the folders, the
// listen address, the app's security policy for the build settings in the environment (the very
// policy the embedded server sends), CORS for content served to an app on another origin, brotli
// where Debian's module is installed, and the stand-in routes.
//   npx tsx server/nginxConfig.ts --port 8080 --run-dir /tmp/x [--app-dir dist] [--content-dir content]
//     [--listen 127.0.0.1:8080] [--stand-ins http://127.0.0.1:8081] [--content-rate 200k] > nginx.conf
import { existsSync, readFileSync } from "node:fs";
import { userInfo } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { appContentSecurityPolicy, configuredOrigins, type PolicyOrigins } from "./securityHeaders.ts";
import { readServerSettings } from "./settings.ts";

export const NGINX_TEMPLATE = join(import.meta.dirname, "../deploy/nginx/sandrim.conf.template");
/** Where Debian's libnginx-mod-http-brotli-static puts its module. */
export const DEBIAN_BROTLI_MODULE = "/usr/lib/nginx/modules/ngx_http_brotli_static_module.so";

export interface NginxOptions {
  /** host:port, e.g. 127.0.0.1:8080. */
  listen: string;
  appDir: string;
  contentDir: string;
  /** Folder of the pid file, temporary files and logs. */
  runDir: string;
  origins: PolicyOrigins;
  contentCors: boolean;
  /** The brotli module to load; undefined sends gzip copies only. */
  brotliModule: string | undefined;
  /** Origin of an embedded server that answers the stand-in routes; undefined: not found. */
  standIns: string | undefined;
  /** The worker's user, where nginx starts as root (else it would read the folders as nobody). */
  user: string | undefined;
  /** Bytes per second of each content response (nginx's limit_rate, e.g. "200k"), to try a slow link. */
  contentRate?: string | undefined;
}

const contentCorsHeaders = [
  'add_header Access-Control-Allow-Origin "*" always;',
  'add_header Access-Control-Expose-Headers "Content-Range, Content-Length, Accept-Ranges, ETag, Last-Modified, Repr-Digest" always;',
];

function contentHeaders(cors: boolean, rate: string | undefined): string {
  const lines = [
    ...(rate ? [`limit_rate ${rate};`] : []),
    'add_header X-Content-Type-Options "nosniff" always;',
    'add_header Referrer-Policy "no-referrer" always;',
    'add_header Cache-Control "no-cache" always;',
  ];
  if (cors) {
    lines.push(
      ...contentCorsHeaders,
      "if ($request_method = OPTIONS) {",
      ...contentCorsHeaders.map((line) => `  ${line}`),
      '  add_header Access-Control-Allow-Methods "GET, HEAD" always;',
      '  add_header Access-Control-Allow-Headers "Range, If-Range, If-None-Match" always;',
      '  add_header Access-Control-Max-Age "86400" always;',
      "  return 204;",
      "}",
    );
  }
  return lines.join("\n      ");
}

/** A path inside an nginx string: quoted, so spaces and semicolons stay part of it. */
const quoted = (value: string): string => {
  if (/["\\$\n]/.test(value)) throw new Error(`cannot be used in the nginx configuration: ${value}`);
  return `"${value}"`;
};

export function renderNginxConfig(
  options: NginxOptions,
  template = readFileSync(NGINX_TEMPLATE, "utf8"),
): string {
  const csp = appContentSecurityPolicy(options.origins);
  if (csp.includes('"')) throw new Error("the security policy cannot hold a double quote");
  if (!/^[\w.:[\]-]+$/.test(options.listen)) throw new Error(`not a listen address: ${options.listen}`);
  if (options.contentRate !== undefined && !/^\d+[km]?$/.test(options.contentRate)) {
    throw new Error(`not a rate: ${options.contentRate}`);
  }
  const places: Record<string, string> = {
    USER: options.user ? `user ${options.user};` : "",
    LOAD_MODULES: options.brotliModule ? `load_module ${quoted(options.brotliModule)};` : "",
    RUN_DIR: resolve(options.runDir),
    LISTEN: options.listen,
    APP_DIR: quoted(resolve(options.appDir)),
    CONTENT_DIR: quoted(resolve(options.contentDir)),
    CSP: csp,
    BROTLI_STATIC: options.brotliModule ? "brotli_static on;" : "",
    BROTLI_OFF: options.brotliModule ? "brotli_static off;" : "",
    CONTENT_HEADERS: contentHeaders(options.contentCors, options.contentRate),
    STAND_INS: options.standIns
      ? `proxy_pass ${new URL(options.standIns).origin};`
      : 'add_header X-Content-Type-Options "nosniff" always;\n      add_header Referrer-Policy "no-referrer" always;\n      return 404;',
  };
  // pid and log paths are bare words in nginx: a run folder with spaces would split them.
  if (/\s|;/.test(places.RUN_DIR!)) throw new Error(`the run folder must have no spaces: ${places.RUN_DIR}`);
  return template.replace(/@([A-Z_]+)@/g, (whole, name: string) => {
    const value = places[name];
    if (value === undefined) throw new Error(`the template names an unknown place ${whole}`);
    return value;
  });
}

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const settings = readServerSettings();
  const port = argument(args, "--port") ?? String(settings.PORT);
  const runDir = argument(args, "--run-dir");
  if (!runDir) {
    console.error("--run-dir is needed: the folder of nginx's pid file, temporary files and logs");
    process.exit(1);
  }
  process.stdout.write(
    renderNginxConfig({
      listen: argument(args, "--listen") ?? `127.0.0.1:${port}`,
      appDir: argument(args, "--app-dir") ?? settings.APP_DIR,
      contentDir: argument(args, "--content-dir") ?? settings.CONTENT_DIR,
      runDir,
      origins: configuredOrigins(),
      contentCors: settings.CONTENT_CORS,
      brotliModule: existsSync(DEBIAN_BROTLI_MODULE) ? DEBIAN_BROTLI_MODULE : undefined,
      standIns: argument(args, "--stand-ins"),
      contentRate: argument(args, "--content-rate"),
      user: process.getuid?.() === 0 ? userInfo().username : undefined,
    }),
  );
}
