/*
 * Configures the Vite build and adds a plugin that finishes the output folder once the bundle is
 * closed.
 */
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { precompressDir } from "./build-tools/precompress";
import { stampServiceWorker } from "./build-tools/service-worker-stamp";

/** After the build: the service worker learns the build id, then text files are precompressed. */
function finishDist(): Plugin {
  let outDir = "dist";
  return {
    name: "voltmere-finish-dist",
    apply: "build",
    configResolved(config) {
      // Replaces the default with the absolute folder from the resolved config, before closeBundle
      // uses it.
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // Awaited first, so the compressed copies are made from the stamped worker.
      await stampServiceWorker(outDir);
      await precompressDir(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), finishDist()],
  build: { outDir: "dist", target: "es2022", sourcemap: true },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
