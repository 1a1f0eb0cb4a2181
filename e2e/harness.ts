import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { type RunningServer, startServer } from "../server/app.ts";
import type { ServerSettings } from "../server/settings.ts";
import { CHROMIUM_MISSING, findChromium } from "./chromium.ts";
import { type NetworkFaults, networkFaults } from "./networkFaults.ts";
import { phone } from "./phone.ts";

export { phone };

export interface RunningApp {
  origin: string;
  /** The embedded server: its request log, throttle and connection cutter. */
  server: RunningServer;
  /** A stall, a corrupter, an early end and a file swap between the app and the content server. */
  faults: NetworkFaults;
  context: BrowserContext;
  page: Page;
  /** Console lines of every page, in order, across restarts. */
  logs: string[];
  /** Closes Chromium and starts it again on the same profile: storage, OPFS and the service worker stay. */
  restart(options?: { open?: boolean }): Promise<Page>;
  /** Cuts (or restores) the network for the whole browser. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Server settings to override (for example CONTENT_CORS). */
  server?: Partial<ServerSettings>;
  /** Open the app's start page (default true). */
  open?: boolean;
  /** Start with the network cut. */
  offline?: boolean;
  /**
   * Permissions granted to the app (default: the clipboard). Notifications are left out unless a
   * test asks: with them the reminder would run at every first start and add its own requests.
   */
  permissions?: string[];
  /** Where the browser opens the app, when another server (nginx) stands in front of the embedded one. */
  origin?: string;
}

/** Starts the embedded server on a free port and Chromium on a fresh persistent profile. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const server = await startServer({
    HOST: "127.0.0.1",
    PORT: 0,
    ...appDirOfThisRun(),
    ...options.server,
  });
  const origin = options.origin ?? server.origin;
  const profile = mkdtempSync(join(tmpdir(), "sandrim-e2e-"));
  const logs: string[] = [];
  let offline = options.offline ?? false;

  const launch = async (): Promise<BrowserContext> => {
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      ...phone,
      baseURL: origin,
      offline,
      permissions: options.permissions ?? ["clipboard-read", "clipboard-write"],
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    });
    for (const p of ctx.pages()) capture(p, logs);
    ctx.on("page", (p) => capture(p, logs));
    return ctx;
  };

  let context = await launch();
  let page = context.pages()[0] ?? (await context.newPage());
  capture(page, logs);
  if (options.open !== false) await page.goto("/");

  return {
    origin,
    server,
    faults: networkFaults(server, options.server?.CONTENT_DIR),
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    logs,
    async restart(restartOptions = {}) {
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      capture(page, logs);
      if (restartOptions.open !== false) await page.goto("/");
      return page;
    },
    async setOffline(value: boolean) {
      offline = value;
      await context.setOffline(value);
    },
    async close() {
      await context.close().catch(() => {});
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The build this test run made (see globalSetup.ts); outside the test runner, the APP_DIR setting. */
function appDirOfThisRun(): { APP_DIR?: string } {
  try {
    return { APP_DIR: inject("appDir") };
  } catch {
    return {};
  }
}

const captured = new WeakSet<Page>();
function capture(page: Page, logs: string[]): void {
  if (captured.has(page)) return;
  captured.add(page);
  page.on("console", (message) => logs.push(message.text()));
}
