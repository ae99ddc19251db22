/*
 * Tests how the server answers configuration requests while the file behind them is rewritten,
 * spoiled, oversized or impossible to finish reading. The tests share one temporary directory, but
 * each starts its own server on its own file and closes it. Once a good configuration has been
 * read, later failures are answered with that one and logged; before that, they give a 500 with a
 * JSON message. The last test runs the server as a separate process, so that its exit on a signal
 * can be checked.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configMaxBytes } from "./config-file-source";
import { type RunningServer, startServer } from "./local-server";
import { type ServerProcess, startServerProcess } from "./test-servers";

let workDir: string;
/**
 * A function, because workDir has no value until beforeAll has run.
 */
const dist = () => join(workDir, "dist");

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "voltmere-config-endpoint-"));
  await mkdir(dist());
  await writeFile(join(dist(), "index.html"), "<!doctype html><title>app</title><div id=root></div>");
});
afterAll(() => rm(workDir, { recursive: true, force: true }));

interface Served {
  server: RunningServer;
  file: string;
  lines: string[];
}

/**
 * With null the file is left as the test prepared it; writing to a FIFO that has no reader would
 * block.
 */
async function serve(name: string, content: string | null): Promise<Served> {
  const file = join(workDir, name);
  if (content !== null) await writeFile(file, content);
  const lines: string[] = [];
  // Port 0 lets the system choose a free port, so callers must take the address from server.url.
  const server = await startServer({
    port: 0,
    configFile: file,
    distDir: dist(),
    log: (line) => lines.push(line),
  });
  return { server, file, lines };
}

async function getConfig(server: RunningServer): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${server.url}/api/get-json-file?channel_id=channel%2Fdc16801`);
  return { status: res.status, body: await res.json() };
}

const good = { code: 0, msg: "", data: { adId: "a1", versionNote: "好" } };
/** Valid JSON just over the limit. */
const oversized = () =>
  JSON.stringify({ code: 0, msg: "", data: { versionNote: "x".repeat(configMaxBytes) } });

/**
 * Node has no call of its own to create a FIFO, so the system command does it.
 */
function makeFifo(path: string): void {
  execFileSync("mkfifo", [path]);
}

describe("configuration endpoint under a changing or unusable file", () => {
  it("a file rewritten in place while requests arrive is always answered with a whole configuration", async () => {
    // The second version is about 60 kB in UTF-8 against a few dozen bytes, so a rewrite in place
    // can be caught empty or half done.
    const versions = [good, { code: 0, msg: "", data: { adId: "b2", versionNote: "新".repeat(20_000) } }];
    const { server, file } = await serve("rewritten.json", JSON.stringify(versions[0]));
    // Gives the server a good reading to fall back on before the writer starts.
    expect(await getConfig(server)).toEqual({ status: 200, body: versions[0] });
    let writing = true;
    const writer = (async () => {
      // Starting at 1 makes the first write switch to the long version; after that the two
      // alternate.
      for (let i = 1; writing; i += 1) await writeFile(file, JSON.stringify(versions[i % 2]));
    })();
    try {
      const answers: { status: number; body: unknown }[] = [];
      for (let round = 0; round < 40; round += 1) {
        answers.push(...(await Promise.all(Array.from({ length: 10 }, () => getConfig(server)))));
      }
      expect(answers.filter((a) => a.status !== 200)).toEqual([]);
      for (const answer of answers) expect(versions).toContainEqual(answer.body);
    } finally {
      // The loop must end and its last write finish first, or it could still be writing when the
      // directory is removed.
      writing = false;
      await writer;
      await server.close();
    }
  });

  it.each<[string, (path: string) => Promise<void> | void, string]>([
    ["larger than the limit", (path) => writeFile(path, oversized()), "tooLarge"],
    ["not JSON", (path) => writeFile(path, "{ data: "), "notJson"],
    [
      "replaced by a FIFO",
      async (path) => {
        // The path has to be free: mkfifo fails on an existing file.
        await rm(path);
        makeFifo(path);
      },
      "notRegularFile",
    ],
    [
      "replaced by a directory",
      async (path) => {
        await rm(path);
        await mkdir(path);
      },
      "notRegularFile",
    ],
    ["removed", (path) => rm(path), "unreadable"],
  ])("a file that became %s: the last good configuration, and a log line", async (_case, spoil, failure) => {
    const { server, file, lines } = await serve(
      `spoiled-${failure}-${Date.now()}.json`,
      JSON.stringify(good),
    );
    try {
      expect(await getConfig(server)).toEqual({ status: 200, body: good });
      await spoil(file);
      expect(await getConfig(server)).toEqual({ status: 200, body: good });
      // Exactly one line: the good first answer logs nothing, and the failure is reported once.
      expect(lines).toEqual([
        expect.stringMatching(new RegExp(`^\\[config\\] ${failure}: .*serving the last good configuration$`)),
      ]);
    } finally {
      await server.close();
    }
  });

  it.each<[string, (path: string) => Promise<void> | void, string]>([
    ["larger than the limit", (path) => writeFile(path, oversized()), "配置文件过大"],
    ["a FIFO", makeFifo, "配置文件读取失败"],
  ])("with no good reading yet, a file that is %s is a 500 with a JSON msg", async (_case, create, msg) => {
    const file = join(workDir, `first-${Date.now()}-${Math.random()}.json`);
    await create(file);
    // serve joins the name to workDir again, so the directory and its separator are cut off here.
    const { server, lines } = await serve(file.slice(workDir.length + 1), null);
    try {
      expect(await getConfig(server)).toEqual({ status: 500, body: { code: 500, msg, data: null } });
      expect(lines).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it("ten concurrent requests for a 50 MB file are refused without reading it", async () => {
    const file = join(workDir, "huge.json");
    // Sparse, so the test writes nothing: the size alone makes it unusable.
    await writeFile(file, "{}");
    // Extends the two-byte file to 50 MB without writing the data.
    await truncate(file, 50 * 1024 * 1024);
    const { server } = await serve("huge.json", null);
    try {
      const answers = await Promise.all(Array.from({ length: 10 }, () => getConfig(server)));
      expect(answers).toEqual(
        Array.from({ length: 10 }, () => ({
          status: 500,
          body: { code: 500, msg: "配置文件过大", data: null },
        })),
      );
    } finally {
      await server.close();
      await rm(file);
    }
  });
});

describe("the server process with a configuration file that never finishes reading", () => {
  let running: ServerProcess | null = null;
  afterAll(async () => {
    // Also ends the process when the test failed before its own SIGTERM.
    await running?.stop("SIGKILL");
  });

  it("keeps serving static files, answers the configuration with 500 and stops on SIGTERM", async () => {
    const fifo = join(workDir, "never.fifo");
    // Nothing ever opens the FIFO for writing, so a plain read of it would wait without end.
    makeFifo(fifo);
    running = await startServerProcess({ PORT: "0", CONFIG_FILE: fifo, DIST_DIR: dist() });
    const { url } = running;
    // More waiting reads than the file-system thread pool has threads.
    const configAnswers = Promise.all(
      Array.from({ length: 8 }, () => fetch(`${url}/api/get-json-file`).then((r) => r.status)),
    );
    // Requested while the configuration answers are still not awaited, so stuck reads must not
    // hold up static files.
    const page = await fetch(`${url}/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<div id=root>");
    expect(await configAnswers).toEqual(Array.from({ length: 8 }, () => 500));
    // Exit code 0 shows an orderly stop despite the reads that never finished.
    expect(await running.stop("SIGTERM")).toBe(0);
  });
});
