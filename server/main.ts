/**
 * The local server: `node --import tsx server/main.ts`.
 *   PORT         port to listen on (default 8080; 0 picks a free one)
 *   HOST         address to bind (default 127.0.0.1)
 *   CONFIG_FILE  the remote configuration document (default server/default-config.json)
 *   DIST_DIR     the built app (default dist/)
 *   TLS_CERT_FILE, TLS_KEY_FILE  PEM certificate and key: serve HTTPS (both or neither)
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./local-server";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function readPort(text: string | undefined): number {
  const value = (text ?? "8080").trim();
  const port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function readTls(env: NodeJS.ProcessEnv): { cert: Buffer; key: Buffer } | undefined {
  const certFile = env.TLS_CERT_FILE?.trim();
  const keyFile = env.TLS_KEY_FILE?.trim();
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error("TLS_CERT_FILE and TLS_KEY_FILE must be set together");
  return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
}

async function main(): Promise<void> {
  const configFile = resolve(process.env.CONFIG_FILE || join(repoRoot, "server", "default-config.json"));
  const distDir = resolve(process.env.DIST_DIR || join(repoRoot, "dist"));
  const server = await startServer({
    port: readPort(process.env.PORT),
    host: process.env.HOST || "127.0.0.1",
    configFile,
    distDir,
    tls: readTls(process.env),
  });
  console.log(`voltmere电池检测 serving ${distDir} at ${server.url}/ (configuration: ${configFile})`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
