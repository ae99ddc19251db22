/**
 * Runs every benchmark module in this folder (files named *.bench.ts, each exporting `run`), one
 * after another. Figures are printed, never asserted. A bench that cannot run says why and the
 * next one still runs; the run ends with a line per bench that did not finish and exit code 1 when
 * there was one.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only || f.includes(only))
  .sort();

function reason(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

const unfinished: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== "function") throw new Error("the module exports no run()");
    await mod.run();
  } catch (error) {
    console.log(`${file} could not run: ${reason(error)}`);
    unfinished.push(file);
  }
}

console.log(`\n${files.length - unfinished.length} of ${files.length} benches ran to their end.`);
for (const file of unfinished) console.log(`  did not finish: ${file} (why: above, under its name)`);
// A bench that failed half-way may leave a server or a browser behind; the run ends here anyway.
process.exit(unfinished.length === 0 ? 0 : 1);
