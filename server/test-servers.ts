/** Servers for the tests of the configuration client and the services that use it. */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./local-server";

export interface ConfigServer {
  url: string;
  /** Replaces the configuration file; an object is written as JSON, text as it is. */
  setConfig(config: unknown): Promise<void>;
  readonly requestCount: number;
  readonly requestUrls: readonly string[];
  /** The server's own log lines (failed configuration reads). */
  readonly logLines: readonly string[];
  close(): Promise<void>;
}

/** The real local server on a free port of 127.0.0.1, with a configuration file of its own. */
export async function startConfigServer(config: unknown): Promise<ConfigServer> {
  const dir = await mkdtemp(join(tmpdir(), "voltmere-config-"));
  const configFile = join(dir, "config.json");
  const setConfig = (value: unknown) =>
    writeFile(configFile, typeof value === "string" ? value : JSON.stringify(value));
  await setConfig(config);
  const logLines: string[] = [];
  const server = await startServer({
    port: 0,
    configFile,
    distDir: join(dir, "dist"),
    host: "127.0.0.1",
    log: (line) => logLines.push(line),
  });
  return {
    url: server.url,
    setConfig,
    get requestCount() {
      return server.configRequestCount;
    },
    get requestUrls() {
      return server.configRequestUrls;
    },
    logLines,
    close: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Accepts connections and never answers. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

/** An address on which nothing listens. */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

export interface ServerProcess {
  /** The base address the process printed. */
  url: string;
  /** Sends the signal and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** `server/main.ts` as its own process, with the given environment on top of this one. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const repoRoot = fileURLToPath(new URL("..", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const stop = (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null) child.kill(signal);
    return exited;
  };
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = / at (https?:\/\/[^\s]+?)\/ /.exec(out)?.[1];
      if (url) resolve({ url, stop });
    });
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    void exited.then((code) =>
      reject(new Error(`server exited with ${code} before it listened: ${err.trim()}`)),
    );
  });
}
