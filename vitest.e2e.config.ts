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
    maxWorkers: 4,
  },
});
