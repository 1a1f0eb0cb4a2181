import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness.ts";

// What Chromium itself makes of the server's headers: the app runs under its security policy, and
// the file-sharing stand-in can be shown inside the app the way the volume web view shows it.
describe("content server in the browser", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it("runs the app shell, its workers and wasm without a single security policy violation", async () => {
    const page = app.page;
    await page.waitForLoadState("networkidle");
    await page.waitForFunction(() => (document.body.textContent ?? "").trim().length > 0);
    // The database's engine (a wasm in a worker) comes after the reader's first page.
    await expect.poll(() => app.logs.includes("database opened"), { timeout: 30_000 }).toBe(true);
    // Chromium reports every blocked load or evaluation on the console, workers' included.
    expect(app.logs.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  it("lets the app frame a shared-file page, whose download link gives the document", async () => {
    const response = await app.page.request.get("/api/users/2");
    expect(await response.json()).toBeTypeOf("object");

    const catalogue = (await import("../src/core/dataList/catalogue.json")).default as {
      linkBookGarib: string[];
    };
    const link = new URL(catalogue.linkBookGarib[3]!, app.origin).pathname;
    const frame = await app.page.evaluate(async (src) => {
      const iframe = document.createElement("iframe");
      iframe.src = src;
      document.body.append(iframe);
      await new Promise((resolve) => iframe.addEventListener("load", resolve, { once: true }));
      const doc = iframe.contentDocument!;
      const anchor = doc.querySelector<HTMLAnchorElement>("a[download]");
      iframe.remove();
      return { text: doc.body.textContent ?? "", href: anchor?.href, dir: doc.documentElement.dir };
    }, link);
    expect(frame.dir).toBe("rtl");
    expect(frame.text).toContain("الغريب");
    expect(frame.text).toContain("الجزء 3");
    expect(frame.href).toBe(`${app.origin}${link}/download`);
    const [downloaded, original] = await Promise.all(
      [frame.href!, "/gharib/kamel-gharib.pdf"].map((url) => app.page.request.get(url).then((r) => r.body())),
    );
    expect(downloaded!.equals(original!)).toBe(true);
  });
});
