import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own server and Chromium (see e2e/harness.ts).
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 180_000,
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: true,
    // On CI a browser test that fails is run once more, and the report names it as retried: a
    // machine busier than ours can starve one touch gesture, and a real fault fails both times.
    retry: process.env.CI ? 1 : 0,
    maxWorkers: 4,
  },
});
