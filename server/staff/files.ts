// Files the staff panel loads from the site: the rich-text editor and its content styles
// under "/stt/", and the print stylesheet at "/mcp_print.css".

import { join } from "node:path";
import type { Context } from "hono";
import type { SiteApp, SiteEnv } from "../http/siteEnv";
import { mediaDir, resolveInside, sendFile } from "../http/static";

const sttDir = join(mediaDir, "stt");
const scriptsAndStyles = [".js", ".css"];
const cacheControl = "public, max-age=3600";

export function registerStaffFiles(app: SiteApp): void {
  const send = (c: Context<SiteEnv>, path: string) => sendFile(c, resolveInside(sttDir, path), cacheControl, scriptsAndStyles);
  app.on(["GET", "HEAD"], "/stt/*", (c) => send(c, new URL(c.req.url).pathname.slice("/stt".length)));
  app.on(["GET", "HEAD"], "/mcp_print.css", (c) => send(c, "/print/mcp_print.css"));
}
