// Files the staff panel loads from the site: the rich-text editor and its content styles
// under "/stt/", and the print stylesheet at "/mcp_print.css".

import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import type { Context } from "hono";
import { mediaDir, resolveInside } from "../http/static";
import type { SiteApp, SiteEnv } from "../http/siteEnv";

const sttDir = join(mediaDir, "stt");
const types: Record<string, string> = { ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8" };

async function send(c: Context<SiteEnv>, file: string | null) {
  const type = file ? types[extname(file).toLowerCase()] : undefined;
  if (!file || !type) return c.text("Not found", 404);
  const body = await readFile(file);
  c.header("Content-Type", type);
  c.header("Cache-Control", "public, max-age=3600");
  if (c.req.method === "HEAD") return c.body(null, 200);
  return c.body(body, 200);
}

export function registerStaffFiles(app: SiteApp): void {
  app.on(["GET", "HEAD"], "/stt/*", async (c) => send(c, await resolveInside(sttDir, new URL(c.req.url).pathname.slice("/stt".length))));
  app.on(["GET", "HEAD"], "/mcp_print.css", async (c) => send(c, await resolveInside(sttDir, "/print/mcp_print.css")));
}
