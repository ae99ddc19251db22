/*
 * Runs tests under Node by default; a file needing a DOM asks for jsdom in its own first lines.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "bench/**/*.test.ts",
      "build-tools/**/*.test.ts",
    ],
    environment: "node",
    pool: "forks",
    testTimeout: 20000,
    restoreMocks: true,
    setupFiles: ["src/test-setup.ts"],
  },
});
