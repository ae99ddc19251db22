/**
 * The one place where the browser tests find Chromium:
 *   1. CHROMIUM_PATH, when set, names the executable (and nothing else is tried);
 *   2. otherwise `chromium` or `chromium-browser` on PATH (Debian's package puts it in /usr/bin).
 * `node --import tsx e2e/chromium.ts --install` (part of `npm test`) installs Debian's Chromium
 * and the CJK fonts when none is found and the machine can (root with apt-get); otherwise it
 * stops with one message naming the command to run. No tool here ever downloads a browser.
 */
import { execFileSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "playwright-core";

/** What a persistent context is started with (playwright-core names no type for it). */
type PersistentContextOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

export const chromiumPathVariable = "CHROMIUM_PATH";
const commandNames = ["chromium", "chromium-browser"];
const debianPackages = ["chromium", "fonts-noto-cjk"];
export const installCommand = `apt-get install -y ${debianPackages.join(" ")}`;

export type ChromiumLookup = { found: true; path: string } | { found: false; reason: string };

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const named = env[chromiumPathVariable]?.trim();
  if (named) {
    return isExecutableFile(named)
      ? { found: true, path: named }
      : { found: false, reason: `${chromiumPathVariable}=${named} is not an executable file` };
  }
  for (const name of commandNames) {
    const path = onPath(name, env);
    if (path) return { found: true, path };
  }
  return { found: false, reason: `no ${commandNames.join(" or ")} on PATH` };
}

export function missingChromiumMessage(reason: string): string {
  return (
    `The browser tests need Chromium (${reason}): run "sudo ${installCommand}" ` +
    `or set ${chromiumPathVariable} to a Chromium or Chrome executable.`
  );
}

/** The executable for the browser tests; throws the one clear message when there is none. */
export function chromiumExecutable(): string {
  const lookup = findChromium();
  if (!lookup.found) throw new Error(missingChromiumMessage(lookup.reason));
  return lookup.path;
}

const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Headless Chromium as every browser test starts it (playwright-core drops the sandbox for root). */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    headless: true,
    ...options,
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, ...(options.args ?? [])],
  });
}

/**
 * Headless Chromium on a profile on disk (`userDataDir`), as the benches time storage: a private
 * context keeps OPFS in memory, where SQLite runs several times slower than on a phone.
 */
export function launchPersistentChromium(
  userDataDir: string,
  options: PersistentContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    headless: true,
    ...options,
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, ...(options.args ?? [])],
  });
}

function canInstall(env: NodeJS.ProcessEnv): boolean {
  return process.getuid?.() === 0 && onPath("apt-get", env) !== null && !env[chromiumPathVariable]?.trim();
}

/** Finds Chromium, installing Debian's when it is missing and this machine can; exit code 1 otherwise. */
function ensureChromium(): number {
  const first = findChromium();
  if (first.found) return 0;
  if (!canInstall(process.env)) {
    console.error(missingChromiumMessage(first.reason));
    return 1;
  }
  console.log(
    `Chromium not found (${first.reason}): installing Debian's ${debianPackages.join(" and ")} with apt-get…`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["update", "-qq"], { env, stdio: ["ignore", "ignore", "inherit"] });
    execFileSync("apt-get", ["install", "-y", "-qq", ...debianPackages], {
      env,
      stdio: ["ignore", "ignore", "inherit"],
    });
  } catch {
    console.error(missingChromiumMessage("apt-get could not install it"));
    return 1;
  }
  const after = findChromium();
  if (after.found) return 0;
  console.error(missingChromiumMessage(after.reason));
  return 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes("--install")) {
  process.exitCode = ensureChromium();
}
