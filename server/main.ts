// `npm start` (--build): build the app when it is missing or stale, make sure the sample content
// exists, then serve. `npm run dev` (--dev): the same server with Vite's dev server inside it.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startServer } from "./app.ts";
import { readAppSettings, readServerSettings } from "./settings.ts";

const root = resolve(import.meta.dirname, "..");
const args = new Set(process.argv.slice(2));
const dev = args.has("--dev");
const settings = readServerSettings();

/** Every input of the build: a change to any of them makes the built app stale. */
const buildInputs = ["src", "public", "index.html", "vite.config.ts", "package.json", "server/settings.ts"];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The build settings are baked into the app, so a build made with others is stale too. */
function buildIsCurrent(appDir: string, stamp: string): boolean {
  const index = join(appDir, "index.html");
  const stampFile = join(appDir, ".build-settings.json");
  if (!existsSync(index) || !existsSync(stampFile)) return false;
  if (readFileSync(stampFile, "utf8") !== stamp) return false;
  const built = statSync(index).mtimeMs;
  return buildInputs.every((input) => newestChange(join(root, input)) <= built);
}

function build(appDir: string): void {
  const stamp = JSON.stringify(readAppSettings());
  if (buildIsCurrent(appDir, stamp)) {
    console.log("App build is up to date.");
    return;
  }
  console.log("Building the app…");
  const result = spawnSync("npm", ["run", "--silent", "build", "--", "--outDir", appDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("The app build failed; see the messages above.");
    process.exit(result.status ?? 1);
  }
  writeFileSync(join(appDir, ".build-settings.json"), stamp);
}

interface ContentGenerator {
  ensureContent?: (dir: string, options: { log: (line: string) => void }) => Promise<unknown>;
}

/** The generator's record of what it made; a folder with content but without it holds real files. */
const sampleManifest = ".sample-content.json";

/** Generates the sample content on the first run; returns at once when the folder is complete. */
async function ensureSampleContent(contentDir: string): Promise<void> {
  const folder = resolve(contentDir);
  if (existsSync(join(folder, "varin", "sandrim.pdf")) && !existsSync(join(folder, sampleManifest))) {
    // Never overwrite a publisher's own documents with samples.
    console.log(
      `content: serving the files in ${folder} as they are (delete the folder to generate samples)`,
    );
    return;
  }
  // Imported by address: the generator is a script of its own and need not type-check against this file.
  const generatorUrl = new URL("../scripts/generate-content.ts", import.meta.url).href;
  const generator = (await import(generatorUrl)) as ContentGenerator;
  await generator.ensureContent?.(contentDir, { log: (line) => console.log(`content: ${line}`) });
}

const appDir = resolve(root, settings.APP_DIR);
if (args.has("--build") && !dev) build(appDir);
await ensureSampleContent(settings.CONTENT_DIR);

const server = await startServer({ APP_DIR: appDir }, { dev, logRequests: false });
console.log(`سندريم is served at ${server.origin}/${dev ? " (dev, hot reload)" : ""}`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    server.close().then(() => process.exit(0));
  });
}
