// axe-core run inside the page: what a screen reader and a low-vision reader meet, checked as a test.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

export interface AxeViolation {
  id: string;
  help: string;
  /** Each offending element's selector and axe's summary of what is wrong with it. */
  nodes: { target: string; summary: string }[];
}

/**
 * The violations axe finds in the page as it stands. `region` is left out by default: the app's
 * screens are single regions by design (a reader, a dialog), not pages of landmarks.
 */
export async function axeViolations(
  page: Page,
  options: { except?: string[] } = {},
): Promise<AxeViolation[]> {
  axeSource ??= readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
  const except = options.except ?? ["region"];
  // Evaluated rather than added as a script element: the app's policy refuses inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async (skipped) => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected as a plain script.
    const axe = (window as any).axe;
    const rules = Object.fromEntries(skipped.map((id: string) => [id, { enabled: false }]));
    const result = await axe.run(document, { rules, resultTypes: ["violations"] });
    // biome-ignore lint/suspicious/noExplicitAny: axe's result shape.
    return result.violations.map((v: any) => ({
      id: v.id,
      help: v.help,
      // biome-ignore lint/suspicious/noExplicitAny: axe's result shape.
      nodes: v.nodes.map((n: any) => ({ target: String(n.target), summary: n.failureSummary ?? "" })),
    }));
  }, except);
}
