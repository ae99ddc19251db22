import type { IncomingMessage, ServerResponse } from "node:http";

/** The manifest's share target: where Android posts a file shared with the installed app. */
export const shareTargetPath = "/share-target";
/**
 * The app's address with the flag that tells it the share reached the server (no file kept);
 * other parameters of the share's address stay.
 */
export function appAddressWithoutWorker(rawUrl: string): string {
  const params = new URL(rawUrl, "http://share.invalid").searchParams;
  params.set("share-target", "no-worker");
  return `/?${params.toString()}`;
}
/** A backup is at most 64 MiB; the form around it adds little. Past this nothing more is read. */
export const shareBodyLimitBytes = 65 * 1024 * 1024;

/**
 * A share that no service worker took (the app was never opened in this browser, or its worker
 * is gone): the file cannot be kept here, so the body is read and thrown away, up to `limit`
 * bytes, and the app is opened to say so. A longer body is cut off: the answer goes out at once
 * and the connection is closed.
 */
export function answerShareWithoutWorker(
  req: IncomingMessage,
  res: ServerResponse,
  limit = shareBodyLimitBytes,
): void {
  let received = 0;
  const redirect = (close: boolean) => {
    if (res.headersSent) return;
    res.writeHead(303, {
      Location: appAddressWithoutWorker(req.url ?? "/"),
      "Cache-Control": "no-store",
      "Content-Length": "0",
      ...(close ? { Connection: "close" } : {}),
    });
    res.end(() => {
      if (close) req.destroy();
    });
  };
  const discard = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= limit) return;
    req.off("data", discard);
    req.pause();
    redirect(true);
  };
  req.on("data", discard);
  req.on("end", () => redirect(false));
  req.on("error", () => res.destroy());
}
