// The built app on the embedded server, in headless Chromium on a phone with a fresh profile: what
// the benchmarks that drive the whole app share.
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../e2e/chromium.ts";
import { phone } from "../../e2e/phone.ts";
import { startServer } from "../../server/app.ts";

const root = resolve(import.meta.dirname, "../..");

export interface BuiltApp {
  /** The app's page, on the reader once the splash has given way. */
  page: Page;
  /** The Chromium profile folder, which names the browser's processes (for memory figures). */
  profile: string;
  close(): Promise<void>;
}

/**
 * `extraArgs`: more Chromium switches, for instance to expose the collector to a memory figure;
 * `contentDir`: the content the server serves, the generated sample content by default.
 */
export async function openBuiltApp(
  name: string,
  extraArgs: string[] = [],
  contentDir = join(root, "content"),
): Promise<BuiltApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  if (!existsSync(join(root, "content/varin/sandrim.pdf"))) {
    execSync("npx tsx scripts/generate-content.ts", { cwd: root, stdio: "ignore" });
  }
  // A private build, so a browser test building its own meanwhile is not disturbed.
  const appDir = mkdtempSync(join(tmpdir(), `sandrim-bench-${name}-app-`));
  const profile = mkdtempSync(join(tmpdir(), `sandrim-bench-${name}-profile-`));
  await build({ root, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
  const server = await startServer({
    HOST: "127.0.0.1",
    PORT: 0,
    APP_DIR: appDir,
    CONTENT_DIR: contentDir,
  });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    ...phone,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs],
  });
  const close = async () => {
    await context.close().catch(() => {});
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
    // The reminder's offer comes over whatever screen is on top once the book is stored; no benchmark
    // measures it, so it counts as answered no.
    await page.addInitScript(() => {
      localStorage.setItem("pref:reminderDeclined", JSON.stringify({ type: "bool", value: true }));
    });
    await page.goto(`${server.origin}/`);
    await page.locator('[data-screen="HomeLayout"]').last().waitFor({ timeout: 30_000 });
    return { page, profile, close };
  } catch (error) {
    await close();
    throw error;
  }
}
