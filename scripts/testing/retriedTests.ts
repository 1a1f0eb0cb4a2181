// A test reporter that names every test that needed a retry, passed in the end or not, after the run's
// own summary, with what failed its first try: a retry that hides a flaky test is then seen in the
// output, to be mended, and the run that saw it says why (the default reporter prints nothing of a
// try that a retry made good).
import { relative } from "node:path";
import type { Reporter, TestCase, TestModule } from "vitest/node";

export function retriedLines(modules: readonly TestModule[], root: string): string[] {
  const lines: string[] = [];
  for (const module of modules) {
    for (const test of module.children.allTests()) {
      const { retryCount } = test.diagnostic() ?? { retryCount: 0 };
      if (retryCount === 0) continue;
      const [first] = test.result().errors ?? [];
      lines.push(
        `retried: ${relative(root, module.moduleId)} > ${test.fullName} (${outcome(test, retryCount)})` +
          (first ? `\n    first try: ${firstLines(first)}` : ""),
      );
    }
  }
  return lines;
}

/** The error's own message, a few lines at most, and where in the test it was thrown. */
function firstLines(error: { message: string; stack?: string }): string {
  const message = error.message.split("\n").slice(0, 4).join(" | ");
  const at = error.stack
    ?.split("\n")
    .find((line) => /\.(e2e|test|check)\.ts:\d+/.test(line))
    ?.trim();
  return at ? `${message} (${at})` : message;
}

function outcome(test: TestCase, retryCount: number): string {
  const tries = retryCount + 1;
  return test.result().state === "passed" ? `passed on try ${tries}` : `failed all ${tries} tries`;
}

export class RetriedTestsReporter implements Reporter {
  readonly #root: string;
  readonly #write: (text: string) => void;

  constructor(root = process.cwd(), write = (text: string) => process.stdout.write(text)) {
    this.#root = root;
    this.#write = write;
  }

  onTestRunEnd(modules: readonly TestModule[]): void {
    const lines = retriedLines(modules, this.#root);
    if (lines.length === 0) return;
    this.#write(
      `\n${lines.length} test${lines.length === 1 ? "" : "s"} needed a retry; mend them rather than rely on it:\n` +
        `${lines.map((line) => `  ${line}`).join("\n")}\n`,
    );
  }
}
