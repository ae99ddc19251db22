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
    // A poll waits for the app to reach a state; a slow or shared machine may take longer than the
    // default second to get there, which is no fault of the app.
    expect: { poll: { timeout: 10_000 } },
  },
});
