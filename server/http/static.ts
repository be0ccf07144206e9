// Files: the start page folder at "/" (read at request time, so a build may fill it after
// the site started) and the site's own pictures under "/media/". A path is resolved inside
// its folder only: encoded dots, hidden files and links pointing outside are refused. The
// site's other file routes send through `sendFile`; the simulator resolves paths here too.
// Files whose names carry their content's hash are kept by browsers for a year; every other
// file is asked again each time and answered "not modified" while its tag still matches.

import { createHash } from "node:crypto";
import { readFileSync, realpathSync, statSync } from "node:fs";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import { encode, encodingFor, isCompressible, type Encoding } from "./compression";
import { contentTypeOf } from "./mime";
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

/** A file's content hash in its name, as the build writes it: "app.3f9c2a7b1e.js". */
export const contentHashedName = /\.[0-9a-f]{10}\.[a-z0-9]+$/;

const immutable = "public, max-age=31536000, immutable";

/** The caching a start page file gets: for good when its name carries its hash, else revalidated. */
export function cacheControlOf(file: string): string {
  return contentHashedName.test(file) ? immutable : "no-cache";
}

interface KeptFile {
  mtimeMs: number;
  size: number;
  body: Buffer<ArrayBuffer>;
  tag: string;
  encoded: Partial<Record<Encoding, Buffer<ArrayBuffer>>>;
}

// One entry per file served (the folders are the build's and the site's own), replaced
// when the file changes on disk, so each version is read, hashed and compressed once. Kept
// per site, by its database, like the site's other caches.
const keptBySite = new WeakMap<Database, Map<string, KeptFile>>();

function keptFile(db: Database, file: string): KeptFile {
  let kept = keptBySite.get(db);
  if (!kept) keptBySite.set(db, (kept = new Map()));
  const { mtimeMs, size } = statSync(file);
  let entry = kept.get(file);
  if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) {
    const body = readFileSync(file);
    entry = { mtimeMs, size, body, tag: createHash("sha256").update(body).digest("base64url").slice(0, 22), encoded: {} };
    kept.set(file, entry);
  }
  return entry;
}

function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((t) => {
    const tag = t.trim().replace(/^W\//, "");
    return tag === "*" || tag === etag;
  });
}

/** Answers with `file`; "Not found" when there is none, or when its extension is not among `only`. */
export function sendFile(c: Context<SiteEnv>, file: string | null, cacheControl: string, only?: readonly string[]) {
  if (!file || (only && !only.includes(extname(file).toLowerCase()))) return c.text("Not found", 404);
  const type = contentTypeOf(file) ?? "application/octet-stream";
  const entry = keptFile(c.get("db"), file);
  const encoding = encodingFor(c.req.header("Accept-Encoding"), type, entry.size);
  const etag = `"${entry.tag}${encoding ? "-" + encoding : ""}"`;
  c.header("Content-Type", type);
  c.header("Cache-Control", cacheControl);
  c.header("ETag", etag);
  if (isCompressible(type)) c.header("Vary", "Accept-Encoding", { append: true });
  if (matchesTag(c.req.header("If-None-Match"), etag)) return c.body(null, 304);
  if (encoding) c.header("Content-Encoding", encoding);
  if (c.req.method === "HEAD") return c.body(null, 200);
  return c.body(encoding ? (entry.encoded[encoding] ??= encode(entry.body, encoding, true)) : entry.body, 200);
}

function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

/** Registers "/media/*" and, last of all routes, the start page folder. */
export function serveMedia(app: SiteApp): void {
  app.on(["GET", "HEAD"], "/media/*", (c) =>
    sendFile(c, resolveInside(mediaDir, rawPath(c).slice("/media".length)), "public, max-age=3600"),
  );
}

export function serveStartPage(app: SiteApp): void {
  app.on(["GET", "HEAD"], "*", (c) => {
    const root = c.get("config").staticDir;
    const file = root ? resolveInside(root, rawPath(c)) : null;
    return sendFile(c, file, file ? cacheControlOf(file) : "no-cache");
  });
}
