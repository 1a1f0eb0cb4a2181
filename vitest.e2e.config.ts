import { defineConfig } from "vitest/config";
import { RetriedTestsReporter } from "./scripts/testing/retriedTests.ts";

// Browser tests: each file starts its own server and Chromium (see e2e/harness.ts).
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 180_000,
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: true,
    // On CI a browser test that fails is run once more: a machine busier than ours can starve one
    // touch gesture, and a real fault fails both times. Every test that needed it is named at the end
    // ("retried: <file> > <test>"), so a flaky one is mended rather than hidden by the retry.
    retry: process.env.CI ? 1 : 0,
    reporters: ["default", new RetriedTestsReporter()],
    maxWorkers: 4,
  },
});
