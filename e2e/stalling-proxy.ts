import { connect, createServer, type Socket } from "node:net";

export interface StallingProxy {
  /** The proxy's base address, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /**
   * From now on the server accepts connections and never answers; open connections are cut,
   * so the browser has to open new ones.
   */
  stall(): void;
  /**
   * Answers again: the connections held while stalled reach the server now, with the requests
   * they sent meanwhile, and so do new ones.
   */
  release(): void;
  close(): Promise<void>;
}

/** A TCP front door to `target` that can turn into a server that accepts and never answers. */
export async function startStallingProxy(target: string): Promise<StallingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const held = new Set<Socket>();
  let stalled = false;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
  };
  const forward = (client: Socket) => {
    const upstream = connect(Number(port), hostname);
    track(upstream);
    client.pipe(upstream).pipe(client);
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  };
  const server = createServer((client) => {
    track(client);
    if (!stalled) return forward(client);
    // Unread, the request stays in the socket's buffer until it is released.
    held.add(client);
    client.on("close", () => held.delete(client));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const proxyPort = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    stall: () => {
      stalled = true;
      for (const socket of sockets) socket.destroy();
    },
    release: () => {
      stalled = false;
      for (const client of held) forward(client);
      held.clear();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
