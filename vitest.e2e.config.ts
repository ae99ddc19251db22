import { defineConfig } from "vitest/config";

/** Browser tests: real server on 127.0.0.1, real Chromium through playwright-core. */
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
