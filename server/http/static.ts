// Files: the start page folder at "/" (read at request time, so a build may fill it after
// the site started) and the site's own pictures under "/media/". A path is resolved inside
// its folder only: encoded dots, hidden files and links pointing outside are refused. The
// site's other file routes send through `sendFile`; the simulator resolves paths here too.

import { readFileSync, realpathSync, statSync } from "node:fs";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Context } from "hono";
import { contentTypeOf } from "./mime";
import { sendSessionCookie, visitorSession } from "./sessions";
import type { SiteApp, SiteEnv } from "./siteEnv";

export const mediaDir = fileURLToPath(new URL("../public/", import.meta.url));

// Synchronous file calls: the files are small and local, and the promise-based calls cost
// several thread-pool round trips per request, which capped page views at about 1000/s.

/** The file a URL path names inside `root`, or null when it is not a readable file there. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const parts = decoded.split("/").filter(Boolean);
  if (parts.some((p) => p.startsWith("."))) return null;
  const base = resolve(root);
  let file = resolve(base, ...parts);
  const rel = relative(base, file);
  if (rel.startsWith("..") || isAbsolute(rel)) return null;
  try {
    const found = statSync(file, { throwIfNoEntry: false });
    if (!found) return null;
    if (found.isDirectory()) file = join(file, "index.html");
    const realRoot = realpathSync.native(base);
    const realFile = realpathSync.native(file);
    if (realFile !== realRoot && !realFile.startsWith(realRoot + sep)) return null;
    return statSync(realFile).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

/** Answers with `file`; "Not found" when there is none, or when its extension is not among `only`. */
export function sendFile(c: Context<SiteEnv>, file: string | null, cacheControl: string, only?: readonly string[]) {
  if (!file || (only && !only.includes(extname(file).toLowerCase()))) return c.text("Not found", 404);
  const body = readFileSync(file);
  c.header("Content-Type", contentTypeOf(file) ?? "application/octet-stream");
  c.header("Cache-Control", cacheControl);
  if (c.req.method === "HEAD") return c.body(null, 200);
  return c.body(body, 200);
}

function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

/** Registers "/media/*" and, last of all routes, the start page folder. */
export function serveMedia(app: SiteApp): void {
  app.on(["GET", "HEAD"], "/media/*", (c) => sendFile(c, resolveInside(mediaDir, rawPath(c).slice("/media".length)), "public, max-age=3600"));
}

export function serveStartPage(app: SiteApp): void {
  app.on(["GET", "HEAD"], "*", (c) => {
    const root = c.get("config").staticDir;
    const file = root ? resolveInside(root, rawPath(c)) : null;
    // A page view starts the visitor's session, so the app's first request is already known.
    if (file && extname(file).toLowerCase() === ".html") {
      const db = c.get("db");
      sendSessionCookie(c, db.transaction(() => visitorSession(db, c))());
    }
    return sendFile(c, file, "no-cache");
  });
}
