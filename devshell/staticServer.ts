// A small static file server on the loopback interface for the simulator's folder. Paths
// are resolved and typed as the site's own file server does it.

import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { contentTypeOf } from "../server/http/mime";
import { resolveInside } from "../server/http/static";

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1:port (0 = any free port); paths never leave the folder. */
export function serveFolder(dir: string, port: number): Promise<StaticServer> {
  const server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = resolveInside(dir, path);
    try {
      if (!file) throw new Error("not a file in the folder");
      const body = await readFile(file);
      res.writeHead(200, {
        "Content-Type": contentTypeOf(file) ?? "application/octet-stream",
        "Content-Length": body.length,
        "Cache-Control": "no-store",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      // browsers ask for an icon by themselves; a missing one should not log an error
      if (path === "/favicon.ico") res.writeHead(204).end();
      else res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    }
  });
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const actual = typeof address === "object" && address ? address.port : port;
      resolveStart({
        url: `http://127.0.0.1:${actual}/`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((e) => (e ? fail(e) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
