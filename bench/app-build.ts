/** The app as it ships for the simulated phone, built for a bench, with bench pages beside it. */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds the simulated phone's app into `outDir`, with `pages` (name → page path in the
 * repository) as entries of their own: served from the same origin, they reach the same storage.
 */
export async function buildAppWithPages(outDir: string, pages: Record<string, string>): Promise<void> {
  const input: Record<string, string> = { index: join(repoRoot, "index.html") };
  for (const [name, path] of Object.entries(pages)) input[name] = join(repoRoot, path);
  await build({
    root: repoRoot,
    mode: "simulated",
    logLevel: "error",
    build: { outDir, rollupOptions: { input } },
  });
}
